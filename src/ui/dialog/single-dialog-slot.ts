/**
 * At most one open dialog of a kind for a screen: opening while one shows does nothing, and the slot
 * empties however the dialog goes (its own close, the back key, the screen closing it).
 */
export class SingleDialogSlot<H extends { close(): void }> {
  private current: H | null = null;

  /** `gone` answers the handle's promise that settles once the dialog has gone. */
  constructor(private readonly gone: (handle: H) => Promise<unknown>) {}

  get isShown(): boolean {
    return this.current !== null;
  }

  open(create: () => H): void {
    if (this.current) return;
    const handle = create();
    this.current = handle;
    const clear = () => {
      if (this.current === handle) this.current = null;
    };
    void this.gone(handle).then(clear, clear);
  }

  close(): void {
    const handle = this.current;
    if (!handle) return;
    this.current = null;
    handle.close();
  }
}
