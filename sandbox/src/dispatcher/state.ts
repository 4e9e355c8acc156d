import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { FormTokens } from '../formTokens.ts';
import type { Limits } from '../limits.ts';
import type { Settings } from '../settings.ts';
import type { RequestLog } from './requestLog.ts';

/** What the routes share, reachable as `app.sandbox`. */
export interface SandboxState {
  db: Db;
  settings: Settings;
  clock: Clock;
  requestLog: RequestLog | null;
  uploadsDir: string;
  /** Tokens of the registration page's and the console's forms. */
  formTokens: FormTokens;
  limits: Limits;
}
