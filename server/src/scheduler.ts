/**
 * One ticking scheduler for everything that is due at a time: scheduled reminders, payment
 * sequence steps, the morning briefing and the evening digest. Areas register a job; each tick
 * runs every job once with the context's clock. main.ts starts the timer; tests call tick().
 */
export type Job = (nowMs: number) => void | Promise<void>;

export interface Scheduler {
  register(name: string, job: Job): void;
  /** Runs every job once, one after another; a failing job is logged and the rest still run. */
  tick(): Promise<void>;
  start(intervalMs: number): void;
  stop(): void;
}

export function createScheduler(now: () => number): Scheduler {
  const jobs = new Map<string, Job>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<void> | null = null;

  const runAll = async (): Promise<void> => {
    for (const [name, job] of jobs) {
      try {
        await job(now());
      } catch (err) {
        console.warn(`Scheduled job ${name} failed:`, err instanceof Error ? err.message : err);
      }
    }
  };

  return {
    register(name, job) {
      if (jobs.has(name)) throw new Error(`A scheduled job named ${name} exists already`);
      jobs.set(name, job);
    },
    tick() {
      // A slow tick is never overlapped by the next one.
      running ??= runAll().finally(() => (running = null));
      return running;
    },
    start(intervalMs) {
      clearInterval(timer);
      timer = setInterval(() => void this.tick(), intervalMs);
      timer.unref?.();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
