/**
 * Counts wrong PINs per key (a number's last 10 digits, a client address). A 4-digit PIN is
 * guessable, so after `maxFailures` wrong ones within `windowMs` the key is refused for `windowMs`.
 */
export class PinLimiter {
  private readonly entries = new Map<string, { failures: number[]; lockedUntil: number }>();

  constructor(
    private readonly now: () => number,
    private readonly maxFailures = 5,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  isLocked(...keys: string[]): boolean {
    const now = this.now();
    return keys.some((key) => (this.entries.get(key)?.lockedUntil ?? 0) > now);
  }

  recordFailure(...keys: string[]): void {
    const now = this.now();
    this.sweep(now);
    for (const key of keys) {
      const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
      entry.failures = entry.failures.filter((t) => now - t < this.windowMs);
      entry.failures.push(now);
      if (entry.failures.length >= this.maxFailures) {
        entry.lockedUntil = now + this.windowMs;
        entry.failures = [];
      }
      this.entries.set(key, entry);
    }
  }

  /** A right PIN clears the number's count; an address's count only runs out with time. */
  clear(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.lockedUntil <= this.now()) this.entries.delete(key);
  }

  private sweep(now: number): void {
    if (this.entries.size < 10_000) return;
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && entry.failures.every((t) => now - t >= this.windowMs)) this.entries.delete(key);
    }
  }
}
