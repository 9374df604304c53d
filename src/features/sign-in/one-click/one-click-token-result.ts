/** The outcome of one carrier token attempt. */
export class OneClickTokenResult {
  /**
   * Private, so ok and fail are the ways in; they keep the fields consistent: a success has a null
   * error.
   */
  private constructor(
    readonly success: boolean,
    readonly token: string,
    readonly carrier: string,
    readonly error: string | null,
    readonly tamiroSsoHandoff: boolean,
  ) {}

  static ok(token: string, carrier: string): OneClickTokenResult {
    return new OneClickTokenResult(true, token, carrier, null, false);
  }

  /**
   * The default {} lets callers leave out the second argument, which makes the hand-over flag
   * false.
   */
  static fail(error: string | null, { tamiroSsoHandoff = false }: { tamiroSsoHandoff?: boolean } = {}): OneClickTokenResult {
    return new OneClickTokenResult(false, '', '', error, tamiroSsoHandoff);
  }
}

export type OneClickFailureKind = 'userQuit' | 'userSwitch' | 'userCancel' | 'other';
