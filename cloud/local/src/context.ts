import type { ApiKeys } from './auth/keys.ts';
import type { RateLimitSettings } from './auth/rateLimitSettings.ts';
import type { Db } from './db/database.ts';
import type { Mailbox } from './mail/mailbox.ts';
import type { ObjectStore } from './storage/objectStore.ts';

export type FunctionHandler = (request: Request) => Promise<Response>;

export interface AuthSettings {
  /** New accounts are confirmed at once instead of through the e-mailed code or link. */
  autoconfirm: boolean;
  /** OAuth providers offered through the local consent page (none unless asked for). */
  providers: string[];
  /** Redirect targets allowed besides loopback pages and the app's own scheme. */
  redirectAllowList: string[];
  rateLimits: RateLimitSettings;
  /** A session whose refresh token goes unused this long ends. */
  sessionInactivitySeconds: number;
}

export interface RestSettings {
  /** Rows in one answer at most, as the hosted REST service's `max-rows`. */
  maxRows: number;
}

/** What every service of one local cloud shares. */
export interface CloudContext {
  db: Db;
  secret: string;
  keys: ApiKeys;
  /** The cloud's own origin, known once it listens. */
  url: string;
  mailbox: Mailbox;
  objects: ObjectStore;
  functions: Map<string, FunctionHandler>;
  auth: AuthSettings;
  rest: RestSettings;
  /** Milliseconds since the epoch; tests may move it. */
  now: () => number;
}
