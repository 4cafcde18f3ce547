import type { Db } from './db/database.ts';
import type { EventBus } from './events.ts';
import type { Scheduler } from './scheduler.ts';

/** Values that main.ts (or a test) gives the app; areas read what they need from here. */
export interface AppSettings {
  [key: string]: unknown;
}

export interface ServerContext {
  db: Db;
  signingKey: Buffer;
  settings: AppSettings;
  /** Current time in ms; tests move it. */
  now: () => number;
  /** Domain events between areas (events.ts). */
  events: EventBus;
  /** Jobs that run when something falls due (scheduler.ts); main.ts starts its timer. */
  scheduler: Scheduler;
}

/** Options every area plugin is registered with. */
export interface AreaOptions {
  ctx: ServerContext;
}

export const API_PREFIX = '/api/tolva';
