/**
 * One opening of a screen, from `initState` to `dispose`. An asynchronous answer checks the
 * opening that asked for it, so it never reaches a closed screen nor a later opening.
 */
export class Opening {
  private open = true;
  private markClosed!: () => void;
  /** Settles when the opening closes: work that lasts the rest of an opening waits for it. */
  readonly closed = new Promise<void>((resolve) => (this.markClosed = resolve));

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    this.open = false;
    this.markClosed();
  }
}
