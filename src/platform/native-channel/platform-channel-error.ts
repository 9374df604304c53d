/** A native side that answered with an error of its own (code and optional message). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'PlatformChannelError';
  }
}

export function isPlatformChannelError(error: unknown): error is PlatformChannelError {
  return error instanceof Error && error.name === 'PlatformChannelError';
}
