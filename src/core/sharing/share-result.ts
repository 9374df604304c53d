/** The outcome of one share: the SDK's message on success, the failure text otherwise. */
export interface ShareResult {
  readonly success: boolean;
  readonly message: string | null;
  readonly error: string | null;
}

export const ShareResult = {
  success(message: string | null = null): ShareResult {
    return Object.freeze({ success: true, message, error: null });
  },
  failure(error: string): ShareResult {
    return Object.freeze({ success: false, message: null, error });
  },
};
