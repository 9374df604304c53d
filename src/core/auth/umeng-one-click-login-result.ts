/** The native authorisation page's outcome as the app sees it. */
export class UmengOneClickLoginResult {
  private constructor(
    readonly success: boolean,
    readonly token: string,
    readonly error: string | null,
    readonly tamiroSsoHandoff: boolean,
  ) {}

  /** The native answer carries no carrier name. */
  readonly carrier = '';

  static success(token: string): UmengOneClickLoginResult {
    return new UmengOneClickLoginResult(true, token, null, false);
  }

  static failure(error: string, { tamiroSsoHandoff = false }: { tamiroSsoHandoff?: boolean } = {}): UmengOneClickLoginResult {
    return new UmengOneClickLoginResult(false, '', error, tamiroSsoHandoff);
  }
}
