import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createApiKeys, loadOrCreateSecret } from './auth/keys.ts';
import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from './auth/rateLimitSettings.ts';
import type { CloudContext, FunctionHandler } from './context.ts';
import { openDatabase, type Db } from './db/database.ts';
import { lockDataFolder } from './db/folderLock.ts';
import { FUNCTIONS } from './functions/registry.ts';
import { createCloudServer } from './http/server.ts';
import { createMailbox, type Mailbox } from './mail/mailbox.ts';
import { diskObjectStore, memoryObjectStore } from './storage/objectStore.ts';

export const DEFAULT_PORT = 54321;
export const DEFAULT_MAX_ROWS = 1000;
export const DEFAULT_SESSION_INACTIVITY_SECONDS = 30 * 24 * 3600;

export interface LocalCloudOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Kept across restarts when given; in memory otherwise. */
  dataDir?: string;
  /** Confirm new accounts at once instead of by the e-mailed code. */
  autoconfirm?: boolean;
  /** OAuth providers served by the local consent page; none by default. */
  providers?: string[];
  rateLimits?: Partial<RateLimitSettings>;
  /** Seconds a session lives without a token refresh (30 days by default). */
  sessionInactivitySeconds?: number;
  redirectAllowList?: string[];
  /** Rows in one REST answer at most. */
  maxRows?: number;
  /** The functions' own settings (OPENAI_API_KEY, OPENAI_BASE_URL, …). */
  functionEnv?: Record<string, string | undefined>;
  /**
   * Replaces deployed functions by name (tests of a failing or missing function): a
   * handler takes the function's place, null leaves it undeployed.
   */
  functionOverrides?: Record<string, FunctionHandler | null>;
  /** Print each e-mail as a console line. */
  printMail?: boolean;
  now?: () => number;
  /**
   * Called once the port is taken, before the database has opened: address and key are
   * known then, and requests wait for the database.
   */
  onListening?: (cloud: { url: string; anonKey: string }) => void;
}

export interface LocalCloud {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailbox: Mailbox;
  db: Db;
  close(): Promise<void>;
}

/** Starts the local cloud on loopback: database, auth, REST, storage and functions. */
export async function startCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const dataDir = options.dataDir;
  const secret = loadOrCreateSecret(dataDir);
  const keys = await createApiKeys(secret);
  const now = options.now ?? Date.now;
  const functions = new Map<string, FunctionHandler>();
  const ctx: CloudContext = {
    // Set once the database is open; the server holds requests until then.
    db: undefined as unknown as Db,
    secret,
    keys,
    url: '',
    mailbox: createMailbox(options.printMail ? { print: (line) => console.log(line) } : {}),
    objects: dataDir ? diskObjectStore(join(dataDir, 'storage')) : memoryObjectStore(),
    functions,
    auth: {
      autoconfirm: options.autoconfirm ?? false,
      providers: options.providers ?? [],
      redirectAllowList: options.redirectAllowList ?? [],
      rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
      sessionInactivitySeconds: options.sessionInactivitySeconds ?? DEFAULT_SESSION_INACTIVITY_SECONDS,
    },
    rest: { maxRows: options.maxRows ?? DEFAULT_MAX_ROWS },
    now,
  };
  let markOpen!: (opened: boolean) => void;
  const databaseOpen = new Promise<boolean>((resolve) => (markOpen = resolve));
  const server = createCloudServer(ctx, databaseOpen);
  // The port first: a second start for a folder that a running cloud serves stops here,
  // before it touches that cloud's database.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  ctx.url = `http://127.0.0.1:${port}`;
  let release = () => {};
  try {
    if (dataDir) release = lockDataFolder(dataDir);
    options.onListening?.({ url: ctx.url, anonKey: keys.anonKey });
    ctx.db = await openDatabase(dataDir ? { dataDir: join(dataDir, 'db') } : {});
    markOpen(true);
  } catch (error) {
    markOpen(false);
    release();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }
  const db = ctx.db;
  const functionEnv = {
    ...(options.functionEnv ?? {}),
    SUPABASE_URL: ctx.url,
    SUPABASE_ANON_KEY: keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: keys.serviceRoleKey,
  };
  for (const [name, create] of Object.entries(FUNCTIONS)) functions.set(name, create(functionEnv, { now }));
  for (const [name, handler] of Object.entries(options.functionOverrides ?? {})) {
    if (handler) functions.set(name, handler);
    else functions.delete(name);
  }
  let closing: Promise<void> | undefined;
  return {
    url: ctx.url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    mailbox: ctx.mailbox,
    db,
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await db.close();
        release();
      })();
      return closing;
    },
  };
}
