// `npm start` runs the local cloud beside the backend rather than before it: the backend
// starts at once and the launcher writes the cloud's address and anonymous key, as one
// JSON line, on the file descriptor named here as soon as the cloud listens (an empty
// object when it could not start). Until then the cloud configuration waits; nothing
// else does.
import fs from 'node:fs';
import { CLOUD_ANON_KEY_ENV, CLOUD_URL_ENV } from './cloudConfig';

export const CLOUD_HANDOVER_FD_ENV = 'TAVRO_CLOUD_HANDOVER_FD';
/** Past this the app goes on with the build's cloud settings. */
export const HANDOVER_TIMEOUT_MS = 60_000;
const MAX_LINE = 4096;

type Env = Readonly<Record<string, string | undefined>>;

let handover: Promise<Record<string, string>> | null = null;
let failed: Promise<boolean> | null = null;

function readLine(fd: number): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    let done = false;
    const stream = fs.createReadStream('', { fd, encoding: 'utf8' });
    const finish = (line: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stream.destroy();
      resolve(line);
    };
    const timer = setTimeout(() => finish(''), HANDOVER_TIMEOUT_MS);
    timer.unref();
    stream.on('data', (chunk) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end >= 0 || text.length > MAX_LINE) finish(end >= 0 ? text.slice(0, end) : '');
    });
    stream.on('end', () => finish(text));
    stream.on('error', () => finish(''));
  });
}

function entriesOf(line: string): Record<string, string> {
  try {
    const value = JSON.parse(line) as { url?: unknown; anonKey?: unknown };
    if (typeof value.url === 'string' && typeof value.anonKey === 'string') {
      return { [CLOUD_URL_ENV]: value.url, [CLOUD_ANON_KEY_ENV]: value.anonKey };
    }
  } catch {
    // Not a handover line: the build's settings hold.
  }
  return {};
}

/**
 * The environment entries of the local cloud the launcher hands over, once it has (also
 * set on this process's environment for later readers); at once and empty when the
 * launcher hands nothing over.
 */
export function localCloudHandover(env: Env = process.env): Promise<Record<string, string>> {
  if (handover) return handover;
  const fd = Number(env[CLOUD_HANDOVER_FD_ENV]);
  if (!Number.isInteger(fd) || fd < 3) return Promise.resolve({});
  const line = readLine(fd);
  failed = line.then(startFailed);
  handover = line.then((text) => {
    const entries = entriesOf(text);
    Object.assign(process.env, entries);
    return entries;
  });
  return handover;
}

function startFailed(line: string): boolean {
  try {
    return (JSON.parse(line) as { localCloudFailed?: unknown }).localCloudFailed === true;
  } catch {
    return false;
  }
}

/** Whether the launcher said its local cloud could not start (read with the handover). */
export async function localCloudFailed(env: Env = process.env): Promise<boolean> {
  await localCloudHandover(env);
  return failed ? await failed : false;
}
