import { spawn } from 'node:child_process';

/** Tells a relaunched instance which process to wait for before it takes the single-instance lock. */
export const RELAUNCH_WAIT_ENV = 'TAVRO_RELAUNCH_WAIT_PID';

/**
 * Set by the `npm start` launcher (scripts/start/backend.mjs holds the same names): a
 * backend that exits with the code below is started again by the launcher, beside the
 * same local cloud.
 */
export const LAUNCHER_RELAUNCH_ENV = 'TAVRO_LAUNCHER_RELAUNCH';
export const LAUNCHER_RELAUNCH_EXIT_CODE = 75;

const WAIT_STEP_MS = 50;
const WAIT_LIMIT_MS = 15_000;

/** Starts this program again, detached, with the given arguments. */
export function spawnRelaunch(args: readonly string[]): void {
  const child = spawn(process.execPath, [...process.execArgv, ...args], {
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, [RELAUNCH_WAIT_ENV]: String(process.pid) },
  });
  child.unref();
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** In a relaunched instance: waits until the instance that started it has ended. */
export async function waitForRelaunchParent(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const pid = Number(env[RELAUNCH_WAIT_ENV]);
  delete env[RELAUNCH_WAIT_ENV];
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return;
  const deadline = Date.now() + WAIT_LIMIT_MS;
  while (isAlive(pid) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, WAIT_STEP_MS));
  }
}
