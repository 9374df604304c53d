import { User } from '../api/user/user-model';

type UserFields = Partial<ConstructorParameters<typeof User>[0]>;

/** A user for tests: the given fields over one with only a uid. */
export function buildUser(fields: UserFields = {}): User {
  return new User({ uid: 'u-1', ...fields });
}
