import type { User } from './user-model';

/** Who is signed in, as every screen reads it. Immutable; operations publish a new value. */
export class UserState {
  constructor(
    readonly user: User | null = null,
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly isAuthenticated: boolean = false,
  ) {}

  static readonly initial = new UserState();

  /**
   * Omitted (or null) `user`, `isLoading` and `isAuthenticated` keep their values; `error` is always
   * replaced, so leaving it out clears it. The user can never be removed this way: signing out builds a
   * fresh state.
   */
  copyWith(patch: { user?: User | null; isLoading?: boolean | null; error?: string | null; isAuthenticated?: boolean | null } = {}): UserState {
    return new UserState(
      patch.user ?? this.user,
      patch.isLoading ?? this.isLoading,
      patch.error ?? null,
      patch.isAuthenticated ?? this.isAuthenticated,
    );
  }
}
