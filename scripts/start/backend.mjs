// `npm start` runs the backend under the launcher, which holds the local cloud. A backend
// asking to be started anew ("Restore & Restart") exits with RELAUNCH_EXIT_CODE instead of
// starting a copy of itself, and the launcher starts it again beside the same cloud: a copy
// it started itself would outlive the launcher, which stops the cloud when its backend ends.
import { spawn } from 'node:child_process';

/** Set for a backend the launcher will start again; read by the backend's restart. */
export const LAUNCHER_RELAUNCH_ENV = 'TAVRO_LAUNCHER_RELAUNCH';
/** The exit code of a backend that asks the launcher to start it again (EX_TEMPFAIL). */
export const RELAUNCH_EXIT_CODE = 75;
/** The descriptor on which each backend reads the cloud's address and key. */
export const HANDOVER_FD = 3;

/**
 * The line a backend reads on its descriptor 3: the local cloud's address and key; that
 * it could not start, so sign-in can say so; or nothing when a cloud project is configured.
 * @param {{ env: Record<string, string> } | null} cloud
 * @param {boolean} wanted
 */
export function handoverLine(cloud, wanted) {
  const env = cloud?.env ?? {};
  if (env.TAVRO_CLOUD_URL) return `${JSON.stringify({ url: env.TAVRO_CLOUD_URL, anonKey: env.TAVRO_CLOUD_ANON_KEY })}\n`;
  return `${JSON.stringify(wanted ? { localCloudFailed: true } : {})}\n`;
}

/**
 * Runs the backend until it ends for good, starting it again each time it exits asking so,
 * and hands every start the same cloud line. Signals go to the backend running at the time.
 * Resolves with the exit code of the last start.
 * @param {{ command: string, args: string[], cwd: string, env: Record<string, string | undefined>, line: Promise<string> }} options
 * @returns {Promise<number>}
 */
export function runBackend({ command, args, cwd, env, line }) {
  return new Promise((resolve) => {
    let current = null;
    const forward = (signal) => current?.kill(signal);
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, forward);
    const start = () => {
      const child = spawn(command, args, {
        cwd,
        env: { ...env, TAVRO_CLOUD_HANDOVER_FD: String(HANDOVER_FD), [LAUNCHER_RELAUNCH_ENV]: '1' },
        stdio: ['inherit', 'inherit', 'inherit', 'pipe'],
      });
      current = child;
      const handover = child.stdio[HANDOVER_FD];
      handover.on('error', () => {}); // The backend went first; nothing waits for the line.
      void line.then((text) => handover.end(text));
      child.on('exit', (code, signal) => {
        if (code === RELAUNCH_EXIT_CODE) {
          start();
          return;
        }
        for (const name of signals) process.off(name, forward);
        resolve(code ?? (signal ? 1 : 0));
      });
    };
    start();
  });
}
