import type { Db } from './db/database.ts';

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
}

/** Options every area plugin is registered with. */
export interface AreaOptions {
  ctx: ServerContext;
}

export const API_PREFIX = '/api/tolva';
