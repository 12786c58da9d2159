import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startCloud, type LocalCloudOptions } from '../src/localCloud.ts';
import type { MailMessage } from '../src/mail/mailbox.ts';
import { listenInTestRange } from './ports.ts';

export interface TestUser {
  id: string;
  email: string;
  password: string;
}

export interface TestCloud {
  url: string;
  /** The AI proxy's base address (`<url>/functions/v1/ai-proxy`). */
  aiProxyUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  mailbox: {
    list(email?: string): MailMessage[];
    latest(email: string): MailMessage | undefined;
    clear(): void;
  };
  /** A client as the app builds it: PKCE, no session read from an address, no storage between clients. */
  client(options?: { storage?: Map<string, string> }): SupabaseClient;
  /** A client with the service key: it passes every row-level rule. */
  serviceClient(): SupabaseClient;
  admin: {
    /** A confirmed account with a password (random e-mail and password when not given). */
    createUser(input?: Partial<Omit<TestUser, 'id'>> & { confirmed?: boolean }): Promise<TestUser>;
    /** A signed-in client for an account (created when no user is given). */
    signedIn(user?: TestUser): Promise<{ user: TestUser; client: SupabaseClient; session: Session }>;
    /** Rows of a table read past row-level security, ordered as the database gives them. */
    rows<T = Record<string, unknown>>(table: string, where?: { column: string; value: unknown }): Promise<T[]>;
    /** Gives the account the owner role, as a hosted project's service role does. */
    grantAdmin(user: Pick<TestUser, 'id'>): Promise<void>;
    /** Takes the owner role away again. */
    revokeAdmin(user: Pick<TestUser, 'id'>): Promise<void>;
    /** Any statement as the database owner. */
    query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  };
  /** Moves the cloud's clock (token expiry, one-time codes, the AI quota's day). */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

let counter = 0;

function memoryStorage(held: Map<string, string>) {
  return {
    getItem: (key: string) => held.get(key) ?? null,
    setItem: (key: string, value: string) => void held.set(key, value),
    removeItem: (key: string) => void held.delete(key),
  };
}

export async function startLocalCloud(options: Omit<LocalCloudOptions, 'now'> = {}): Promise<TestCloud> {
  let offset = 0;
  const now = () => Date.now() + offset;
  const cloud =
    options.port !== undefined
      ? await startCloud({ ...options, now })
      : await listenInTestRange((port) => startCloud({ ...options, port, now }));
  const clients: SupabaseClient[] = [];
  const track = (client: SupabaseClient) => {
    clients.push(client);
    return client;
  };
  const client = (clientOptions: { storage?: Map<string, string> } = {}) =>
    track(
      createClient(cloud.url, cloud.anonKey, {
        auth: {
          flowType: 'pkce',
          detectSessionInUrl: false,
          autoRefreshToken: false,
          persistSession: true,
          storage: memoryStorage(clientOptions.storage ?? new Map()),
        },
        realtime: { transport: WebSocket as never },
      }),
    );
  const serviceClient = () =>
    track(
      createClient(cloud.url, cloud.serviceRoleKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      }),
    );
  const admin: TestCloud['admin'] = {
    async createUser(input = {}) {
      counter += 1;
      const email = input.email ?? `user${counter}-${Date.now()}@example.test`;
      const password = input.password ?? `pw-${counter}-${Math.random().toString(36).slice(2)}`;
      const { data, error } = await serviceClient().auth.admin.createUser({ email, password, email_confirm: input.confirmed ?? true });
      if (error || !data.user) throw error ?? new Error('no user');
      return { id: data.user.id, email, password };
    },
    async signedIn(user) {
      const account = user ?? (await admin.createUser());
      const signed = client();
      const { data, error } = await signed.auth.signInWithPassword({ email: account.email, password: account.password });
      if (error) throw error;
      return { user: account, client: signed, session: data.session };
    },
    async rows(table, where) {
      if (!/^[A-Za-z_][A-Za-z0-9_.]*$/.test(table)) throw new Error(`not a table name: ${table}`);
      const name = table.includes('.') ? table : `public.${table}`;
      if (where && !/^[A-Za-z_][A-Za-z0-9_]*$/.test(where.column)) throw new Error(`not a column name: ${where.column}`);
      const result = where
        ? await cloud.db.query(`select * from ${name} where "${where.column}" = $1`, [where.value])
        : await cloud.db.query(`select * from ${name}`);
      return result.rows as never;
    },
    async grantAdmin(user) {
      const { error } = await serviceClient().auth.admin.updateUserById(user.id, { app_metadata: { role: 'admin' } });
      if (error) throw error;
    },
    async revokeAdmin(user) {
      const { error } = await serviceClient().auth.admin.updateUserById(user.id, { app_metadata: { role: null } });
      if (error) throw error;
    },
    async query(sql, params = []) {
      return (await cloud.db.query(sql, params)).rows as never;
    },
  };
  return {
    url: cloud.url,
    aiProxyUrl: `${cloud.url}/functions/v1/ai-proxy`,
    anonKey: cloud.anonKey,
    serviceRoleKey: cloud.serviceRoleKey,
    mailbox: cloud.mailbox,
    client,
    serviceClient,
    admin,
    advanceClock(ms) {
      offset += ms;
    },
    async close() {
      for (const held of clients) await held.removeAllChannels().catch(() => undefined);
      await cloud.close();
    },
  };
}
