// `npm start` without a configured cloud project runs the local cloud beside the backend:
// both start at once, and the launcher hands the cloud's address and anonymous key to the
// backend as soon as it listens (honoured only outside release builds). It stops when the
// launcher ends.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';

export const CLOUD_URL_ENV = 'TAVRO_CLOUD_URL';
export const CLOUD_ANON_KEY_ENV = 'TAVRO_CLOUD_ANON_KEY';
const READY_TIMEOUT_MS = 60_000;

/**
 * Starts `cloud/local/bin/cloud.mjs --ready-json` and resolves with the environment entries
 * for the backend and a stop function, or with null (and a warning) when it cannot start.
 * @param {string} root
 * @returns {Promise<{ env: Record<string, string>, stop: () => void } | null>}
 */
export function startLocalCloud(root) {
  const child = spawn(process.execPath, [join(root, 'cloud', 'local', 'bin', 'cloud.mjs'), '--ready-json'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      console.warn('Tavro: the local cloud did not start in time; sign-in will not work');
      stop();
      settle(null);
    }, READY_TIMEOUT_MS);
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!settled) {
        try {
          const ready = JSON.parse(line);
          if (ready?.event === 'ready' && typeof ready.url === 'string' && typeof ready.anonKey === 'string') {
            console.log(`Tavro: local cloud at ${ready.url}`);
            settle({ env: { [CLOUD_URL_ENV]: ready.url, [CLOUD_ANON_KEY_ENV]: ready.anonKey }, stop });
            return;
          }
        } catch {
          // Not the ready line: an ordinary line of its output.
        }
      }
      console.log(line);
    });
    child.on('exit', (code) => {
      if (!settled) {
        console.warn(`Tavro: the local cloud stopped (code ${code}); sign-in will not work`);
        settle(null);
      }
    });
  });
}
