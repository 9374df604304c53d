/** How response handling in the encryption step ended. */
export type DecryptionOutcome = { ok: true } | { ok: false; error: unknown };

// Shared: a success carries nothing of its own.
const COMPLETED: DecryptionOutcome = Object.freeze({ ok: true });

/**
 * One-shot signal stored under "_decryption_completer": completes when the encryption step has finished
 * with a response, with the error when it failed. `wait()` never rejects, so a logger that waits on it
 * cannot raise an unhandled rejection of its own.
 */
export class DecryptionCompleter {
  private _outcome: DecryptionOutcome | null = null;
  // Made on the first wait: most completers are completed before anyone waits, or never waited on.
  private resolveOutcome: ((outcome: DecryptionOutcome) => void) | null = null;
  private promise: Promise<DecryptionOutcome> | null = null;

  get isCompleted(): boolean {
    return this._outcome !== null;
  }

  get outcome(): DecryptionOutcome | null {
    return this._outcome;
  }

  complete(): void {
    this.settle(COMPLETED);
  }

  completeError(error: unknown): void {
    this.settle({ ok: false, error });
  }

  wait(): Promise<DecryptionOutcome> {
    if (!this.promise) {
      const outcome = this._outcome;
      this.promise = outcome
        ? Promise.resolve(outcome)
        : new Promise<DecryptionOutcome>((resolve) => {
            this.resolveOutcome = resolve;
          });
    }
    return this.promise;
  }

  private settle(outcome: DecryptionOutcome): void {
    if (this._outcome) return;
    this._outcome = outcome;
    this.resolveOutcome?.(outcome);
  }
}

export function isDecryptionCompleter(value: unknown): value is DecryptionCompleter {
  return value instanceof DecryptionCompleter;
}
