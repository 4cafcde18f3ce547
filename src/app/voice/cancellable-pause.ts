/** A short wait that can be cut short: the waiting side resumes at once and checks whether it still runs. */
export class CancellablePause {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done: (() => void) | null = null;

  wait(ms: number): Promise<void> {
    this.end();
    return new Promise((resolve) => {
      this.done = resolve;
      this.timer = setTimeout(() => this.end(), ms);
    });
  }

  end(): void {
    clearTimeout(this.timer);
    const done = this.done;
    this.done = null;
    done?.();
  }
}
