import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MailMessage } from '../src/mail/mailbox.ts';

export interface CloudProcessOptions {
  autoconfirm?: boolean;
  providers?: string[];
  omitFunctions?: string[];
  failFunctions?: string[];
  /** Environment of the deployed functions (the AI proxy's provider address and key). */
  functionEnv?: Record<string, string>;
  /** A data folder, kept on disk as the app's own cloud keeps it (in memory otherwise). */
  dataDir?: string;
}

export interface CloudProcess {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The e-mails to one address, oldest first. */
  mail(email: string): Promise<MailMessage[]>;
  /** A confirmed account with a password (random when not given). */
  createUser(input?: { email?: string; password?: string; confirmed?: boolean }): Promise<{ id: string; email: string; password: string }>;
  /** Gives the account the owner role through the service role's user update. */
  grantAdmin(user: { id: string }): Promise<void>;
  /** Whether an account with this id exists. */
  userExists(id: string): Promise<boolean>;
  close(): Promise<void>;
}

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..', '..');
let counter = 0;

/**
 * Starts the local cloud in a child process (random loopback port, in memory) and speaks
 * to it over HTTP only: for tests in a page environment, and for end-to-end runs.
 */
export async function startLocalCloudProcess(options: CloudProcessOptions = {}): Promise<CloudProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'cloudProcessMain.ts'), JSON.stringify(options)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ready = await new Promise<{ url: string; anonKey: string; serviceRoleKey: string }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      try {
        const value = JSON.parse(line);
        if (value?.event === 'ready') resolve(value);
      } catch {
        // another line of the cloud's output
      }
    });
    child.once('exit', (code) => reject(new Error(`the local cloud stopped before it was ready (code ${code})`)));
  });
  const service = { apikey: ready.serviceRoleKey, authorization: `Bearer ${ready.serviceRoleKey}`, 'content-type': 'application/json' };
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    ...ready,
    async mail(email) {
      const reply = await fetch(`${ready.url}/__local/mailbox?email=${encodeURIComponent(email)}`, { headers: service });
      return (await reply.json()) as MailMessage[];
    },
    async createUser(input = {}) {
      counter += 1;
      const email = input.email ?? `person${counter}-${Date.now()}-${process.pid}@example.test`;
      const password = input.password ?? `pw-${counter}-${Math.random().toString(36).slice(2)}`;
      const reply = await fetch(`${ready.url}/auth/v1/admin/users`, {
        method: 'POST',
        headers: service,
        body: JSON.stringify({ email, password, email_confirm: input.confirmed ?? true }),
      });
      const body = (await reply.json()) as { id?: string; msg?: string };
      if (!reply.ok || !body.id) throw new Error(`could not create ${email}: ${body.msg ?? reply.status}`);
      return { id: body.id, email, password };
    },
    async grantAdmin(user) {
      const reply = await fetch(`${ready.url}/auth/v1/admin/users/${user.id}`, {
        method: 'PUT',
        headers: service,
        body: JSON.stringify({ app_metadata: { role: 'admin' } }),
      });
      if (!reply.ok) throw new Error(`could not make ${user.id} an administrator: ${reply.status}`);
    },
    async userExists(id) {
      const reply = await fetch(`${ready.url}/auth/v1/admin/users/${id}`, { headers: service });
      return reply.ok;
    },
    async close() {
      child.stdin?.end();
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}
