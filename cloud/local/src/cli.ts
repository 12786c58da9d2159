import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolveAppPaths } from '../../../core/packages/app/src/platform/runtime/app/paths.ts';
import { createApiKeys, loadOrCreateSecret } from './auth/keys.ts';
import { cliUsage, parseCliArgs } from './cliArgs.ts';
import { DEFAULT_PORT, startCloud, type LocalCloud } from './localCloud.ts';

// The functions' settings taken from the environment; nothing else of it is passed on.
const FUNCTION_SETTINGS = ['OPENAI_API_KEY', 'OPENAI_BASE_URL', 'OPENAI_MODEL_MAP', 'AI_TASK_MODEL', 'AI_DAILY_LIMIT', 'AI_UPSTREAM_TIMEOUT_MS', 'AI_MAX_TOKENS', 'RELEASES_REPO', 'GITHUB_API_URL', 'GITHUB_TOKEN'];

export const CLOUD_PORT_ENV = 'TAVRO_CLOUD_PORT';
export const CLOUD_DATA_ENV = 'TAVRO_CLOUD_DATA';
export const GOOGLE_STAND_IN_FLAG = '--google-stand-in';

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`Not a port number: ${text}`);
  return port;
}

type RunningCloud = Pick<LocalCloud, 'url' | 'anonKey' | 'close'> & { pid?: number };

/** The local cloud of this data folder already listening on the port, or null. */
async function runningCloud(port: number, dataDir: string): Promise<RunningCloud | null> {
  const url = `http://127.0.0.1:${port}`;
  let pid: number | undefined;
  try {
    const reply = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
    const about = (await reply.json()) as { name?: unknown; pid?: unknown };
    if (about.name !== 'tavro-local-cloud') return null;
    if (typeof about.pid === 'number') pid = about.pid;
  } catch {
    return null;
  }
  const { anonKey } = await createApiKeys(loadOrCreateSecret(dataDir));
  const check = await fetch(`${url}/auth/v1/settings`, { headers: { apikey: anonKey } }).catch(() => null);
  if (!check?.ok) return null;
  return { url, anonKey, pid, close: async () => undefined };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The parent of a process where the system tells (Linux), else undefined. */
function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(parent) ? parent : undefined;
  } catch {
    return undefined;
  }
}

const PARENT_CHECK_MS = 1000;

/**
 * Ends the cloud once the command that started it is gone: `npm run cloud` puts a shell
 * between npm and this process, so both the parent and its parent are watched. A cloud
 * left behind would serve without a terminal, and the next start would find it.
 */
function stopWithParents(stop: () => void): void {
  const watched = [process.ppid, parentOf(process.ppid)].filter((pid): pid is number => typeof pid === 'number' && pid > 1);
  const timer = setInterval(() => {
    if (watched.some((pid) => !isAlive(pid)) || process.ppid === 1) stop();
  }, PARENT_CHECK_MS);
  timer.unref();
}

export const GRANT_ADMIN_FLAG = '--grant-admin';
export const REVOKE_ADMIN_FLAG = '--revoke-admin';

/**
 * Gives an account of the data folder the owner role, or takes it away, through the
 * service role's user update: on the cloud that serves the folder when one runs, else on
 * one started for the change alone.
 */
async function changeAdminRole(email: string, grant: boolean, port: number, dataDir: string | undefined): Promise<void> {
  if (!dataDir) throw new Error(`${grant ? GRANT_ADMIN_FLAG : REVOKE_ADMIN_FLAG} changes a data folder; it cannot be used with --memory`);
  const running = await runningCloud(port, dataDir);
  const cloud = running ?? (await startCloud({ port: 0, dataDir }));
  try {
    const { serviceRoleKey } = await createApiKeys(loadOrCreateSecret(dataDir));
    const headers = { apikey: serviceRoleKey, authorization: `Bearer ${serviceRoleKey}`, 'content-type': 'application/json' };
    const listed = await fetch(`${cloud.url}/auth/v1/admin/users`, { headers });
    if (!listed.ok) throw new Error(`the account list answered ${listed.status}`);
    const { users } = (await listed.json()) as { users: { id: string; email: string | null }[] };
    const wanted = email.trim().toLowerCase();
    const user = users.find((candidate) => candidate.email?.toLowerCase() === wanted);
    if (!user) throw new Error(`no account with the e-mail address ${email} in ${dataDir}`);
    const updated = await fetch(`${cloud.url}/auth/v1/admin/users/${user.id}`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ app_metadata: { role: grant ? 'admin' : null } }),
    });
    if (!updated.ok) throw new Error(`the account update answered ${updated.status}`);
    console.log(grant ? `${user.email} is now an administrator.` : `${user.email} is no longer an administrator.`);
  } finally {
    if (!running) await cloud.close();
  }
}

/**
 * `npm run cloud`: the local cloud in the foreground. `--ready-json` prints one JSON line
 * with the address and anonymous key once it listens (for the launcher) instead of the
 * greeting; `--memory` keeps nothing on disk; `--google-stand-in` serves Google sign-in
 * through the local consent page.
 */
export async function runCli(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const parsed = parseCliArgs(args);
  if (parsed.has('--help')) {
    console.log(cliUsage());
    return;
  }
  const option = (name: string): string | undefined => {
    const value = parsed.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  const readyJson = parsed.has('--ready-json');
  const port = readPort(option('--port') ?? env[CLOUD_PORT_ENV]);
  const dataDir = parsed.has('--memory') ? undefined : option('--data') ?? (env[CLOUD_DATA_ENV] || join(resolveAppPaths({ env }).userData, 'local-cloud'));
  const grantEmail = option(GRANT_ADMIN_FLAG);
  const revokeEmail = option(REVOKE_ADMIN_FLAG);
  if (grantEmail !== undefined || revokeEmail !== undefined) {
    return changeAdminRole((grantEmail ?? revokeEmail)!, grantEmail !== undefined, port, dataDir);
  }
  const functionEnv = Object.fromEntries(FUNCTION_SETTINGS.filter((name) => env[name]).map((name) => [name, env[name]]));
  // The consent page signs anyone in who can read the cloud's printed e-mails: only on request.
  const providers = parsed.has(GOOGLE_STAND_IN_FLAG) ? ['google'] : [];
  const started = Date.now();
  let cloud: RunningCloud;
  let announced = false;
  // The launcher may start the backend as soon as the address is known; the database opens meanwhile.
  const announce = (ready: { url: string; anonKey: string }) => {
    if (!readyJson || announced) return;
    announced = true;
    console.log(JSON.stringify({ event: 'ready', url: ready.url, anonKey: ready.anonKey }));
  };
  try {
    cloud = await startCloud({ port, dataDir, functionEnv, providers, printMail: true, onListening: announce });
  } catch (error) {
    const running = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' && dataDir ? await runningCloud(port, dataDir) : null;
    if (!running) {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        throw new Error(`port ${port} is taken by another program; choose another with ${CLOUD_PORT_ENV}=<port> (and rebuild)`);
      }
      throw error;
    }
    if (!readyJson) {
      // A second `npm run cloud` for the same folder: say where the running one is and leave it be.
      const owner = running.pid ? ` (process ${running.pid})` : '';
      console.log(`A local cloud for ${dataDir} is already running on ${running.url}${owner}. This command leaves it running and ends.`);
      return;
    }
    // The launcher uses the cloud that `npm run cloud` already runs for this data folder.
    cloud = running;
  }
  if (readyJson) {
    announce(cloud);
  } else {
    console.log(`Tavro local cloud listening on ${cloud.url} (started in ${Date.now() - started} ms)`);
    console.log(`Anonymous key: ${cloud.anonKey}`);
    console.log(`Data: ${dataDir ?? 'in memory (nothing kept)'}`);
    console.log(`Google sign-in: ${providers.length ? 'local stand-in on (an existing account needs its e-mailed code)' : `off (turn the local stand-in on with ${GOOGLE_STAND_IN_FLAG})`}`);
    console.log(`AI proxy: ${functionEnv.OPENAI_API_KEY ? 'provider key set' : 'no provider key (set OPENAI_API_KEY to turn AI features on)'}`);
    console.log('E-mails are printed here. Stop with Ctrl+C.');
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await cloud.close().catch(() => undefined);
    process.exit(0);
  };
  if (readyJson) {
    // Under the launcher, Ctrl+C is the backend's to answer: its quit sequence may still
    // reach the cloud. The launcher stops the cloud afterwards, and a launcher that dies
    // leaves the cloud's input closed.
    process.on('SIGINT', () => undefined);
    for (const signal of ['SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
    process.stdin.on('end', stop).resume();
  } else {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
    stopWithParents(() => void stop());
  }
}
