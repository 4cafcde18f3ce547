/** Code fetched on first use and kept; a failed fetch is tried again on the next use. */
export class LazyPart<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;

  constructor(private readonly loader: () => Promise<T>) {}

  get current(): T | null {
    return this.value;
  }

  /** Loaded or on its way. */
  get requested(): boolean {
    return this.pending !== null;
  }

  load(): Promise<T> {
    this.pending ??= this.loader().then(
      (v) => (this.value = v),
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  /** At once when loaded, once loaded when on its way, never when nothing asked for it. */
  whenLoaded(fn: (part: T) => void): void {
    if (this.value) fn(this.value);
    else this.pending?.then(fn, () => undefined);
  }
}
