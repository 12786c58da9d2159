// The command line: `npm run cloud` prints an address and key that the client library signs
// up against, and the launcher's start of it hands the backend the same, reusing a cloud
// that already serves the data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud as launchLocalCloud } from '../../../scripts/start/localCloud.mjs';

// Each file boots its own database; on a loaded machine that can take several seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'tavro-cloud-cli-'));
/**
 * Processes are listed here as soon as they are spawned, so that the cleanup also ends those of a
 * test that failed halfway.
 */
const children: ChildProcess[] = [];

afterAll(async () => {
  for (const child of children) {
    // A child ended by a signal keeps a null exit code and has only its signal code set, so both
    // are checked. Waiting for the exit of a child that is already gone would never finish.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }
  // The folder is removed only after the children have exited, since a running cloud may still be
  // writing its data there.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Asks the system for a free port by listening on 0, and resolves only once the probe has closed,
 * so that a cloud can bind the number. The tests need it in advance to pass it on and to compare
 * addresses.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function runCloud(args: string[]): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  const child = spawn(process.execPath, [join(ROOT, 'cloud', 'local', 'bin', 'cloud.mjs'), ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      // Both patterns run over everything printed so far, because a chunk may end in the middle of
      // a line or carry only one of the two values.
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      const anonKey = /Anonymous key: (\S+)/.exec(output)?.[1];
      if (url && anonKey) resolve({ child, url, anonKey });
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    // Before the promise has resolved, an exit fails the start and shows the collected output.
    // Afterwards the rejection has no effect, so ending the child in the cleanup does no harm.
    child.on('exit', (code) => reject(new Error(`the cloud exited (${code}):\n${output}`)));
  });
}

describe('npm run cloud', () => {
  /** A run that ends by itself: its exit code and everything it printed. */
  function runToEnd(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
    const child = spawn(process.execPath, [join(ROOT, 'cloud', 'local', 'bin', 'cloud.mjs'), ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (chunk) => (stdout += chunk));
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
  }

  it.each([['--help'], ['-h']])('%s prints the options and starts nothing', async (flag) => {
    // The valid port option beside the flag shows that asking for help wins over starting a cloud.
    const run = await runToEnd([flag, '--port', '0']);
    expect(run.code).toBe(0);
    for (const name of ['--port', '--data', '--memory', '--google-stand-in', '--grant-admin', '--revoke-admin', '--help']) expect(run.stdout).toContain(name);
    expect(run.stdout).not.toContain('listening on');
  });

  it.each([
    [['--prot', '9999'], 'unknown option --prot'],
    [['--memory', 'extra'], 'unknown option extra'],
    [['--port'], '--port needs <port>'],
    [['--grant-admin', '--memory'], '--grant-admin needs <e-mail>'],
  ])('refuses %j, says why and starts nothing', async (args, reason) => {
    // The table covers an unknown option, a stray word, an option with nothing after it, and one
    // followed by another option instead of its value. Exit code 2 sets these apart from the 0 of
    // the help text.
    const run = await runToEnd(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(reason);
    expect(run.stderr).toContain('Usage: npm run cloud');
    expect(run.stdout).not.toContain('listening on');
  });

  it('prints a URL and anonymous key that the client library signs up against', async () => {
    const port = await freePort();
    const dataDir = join(folder, 'printed');
    const { child, url, anonKey } = await runCloud(['--port', String(port), '--data', dataDir]);
    expect(url).toBe(`http://127.0.0.1:${port}`);
    // The client keeps no session and runs no refresh timer that could outlive the test. The
    // socket class is passed in so that the client does not depend on the runtime having its own.
    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await client.auth.signUp({ email: `cli-${Date.now()}@example.test`, password: 'long enough' });
    expect(error).toBeNull();
    expect(data.user?.identities).toHaveLength(1);

    // The launcher's start of a cloud for the same folder and port uses the running one.
    const before = { port: process.env.TAVRO_CLOUD_PORT, data: process.env.TAVRO_CLOUD_DATA };
    // The launcher learns port and folder from these variables. They belong to the whole test
    // process, so the earlier values are put back afterwards.
    process.env.TAVRO_CLOUD_PORT = String(port);
    process.env.TAVRO_CLOUD_DATA = dataDir;
    try {
      const launched = await launchLocalCloud(ROOT);
      expect(launched?.env).toEqual({ TAVRO_CLOUD_URL: url, TAVRO_CLOUD_ANON_KEY: anonKey });
      launched?.stop();
    } finally {
      for (const [name, value] of [['TAVRO_CLOUD_PORT', before.port], ['TAVRO_CLOUD_DATA', before.data]] as const) {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was not set before has to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    // The launcher found this cloud running and did not start it, so its stop() has to leave the
    // process alive; a null exit code stands for that.
    expect(child.exitCode).toBeNull();
  }, 60_000);

  it('starts for the launcher on its own port and stops when told', async () => {
    const port = await freePort();
    process.env.TAVRO_CLOUD_PORT = String(port);
    process.env.TAVRO_CLOUD_DATA = join(folder, 'launched');
    try {
      const launched = await launchLocalCloud(ROOT);
      expect(launched?.env.TAVRO_CLOUD_URL).toBe(`http://127.0.0.1:${port}`);
      const settings = await fetch(`${launched!.env.TAVRO_CLOUD_URL}/auth/v1/settings`, { headers: { apikey: launched!.env.TAVRO_CLOUD_ANON_KEY } });
      expect(settings.status).toBe(200);
      launched!.stop();
      // The test does not wait on stop() itself, so it polls for up to ten seconds. Any answer
      // counts as still running, and only a failed connection as stopped.
      const deadline = Date.now() + 10_000;
      let stopped = false;
      while (!stopped && Date.now() < deadline) {
        stopped = await fetch(`${launched!.env.TAVRO_CLOUD_URL}/`).then(() => false, () => true);
        if (!stopped) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(stopped).toBe(true);
    } finally {
      delete process.env.TAVRO_CLOUD_PORT;
      delete process.env.TAVRO_CLOUD_DATA;
    }
  }, 60_000);

  it('ends when the npm that started it is killed, and a second start for its folder says where it runs', async () => {
    const port = await freePort();
    const dataDir = join(folder, 'orphan');
    // Started through npm, the server is a grandchild of the test, which is the arrangement whose
    // ending is tested here.
    const npm = spawn('npm', ['run', '--silent', 'cloud', '--', '--port', String(port), '--data', dataDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(npm);
    let output = '';
    await new Promise<void>((resolve, reject) => {
      npm.stdout!.on('data', (chunk) => {
        output += chunk;
        if (output.includes('Stop with Ctrl+C')) resolve();
      });
      npm.on('exit', (code) => reject(new Error(`npm exited (${code}):\n${output}`)));
    });
    const url = `http://127.0.0.1:${port}`;
    // The child handle knows only npm's process id, so the server's own is read from its root
    // address. The comparison below confirms that they are two processes.
    const about = (await (await fetch(`${url}/`)).json()) as { pid: number };
    expect(about.pid).not.toBe(npm.pid);

    const second = spawn(process.execPath, [join(ROOT, 'cloud', 'local', 'bin', 'cloud.mjs'), '--port', String(port), '--data', dataDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(second);
    let said = '';
    second.stdout!.on('data', (chunk) => (said += chunk));
    const code = await new Promise((resolve) => second.on('exit', resolve));
    // Finding the folder already served is not an error: the second start exits with 0 after
    // naming the address and process of the first.
    expect(code).toBe(0);
    expect(said).toContain(`already running on ${url} (process ${about.pid})`);

    // Only npm goes: the server under it must not stay behind.
    npm.kill('SIGKILL');
    // SIGKILL cannot be caught, so npm has no chance to pass a stop on, and the server has to
    // notice by itself.
    const alive = () => {
      try {
        // Signal 0 delivers nothing and only checks that the process exists; the call throws once
        // it is gone.
        process.kill(about.pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    const deadline = Date.now() + 15_000;
    while (alive() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
    expect(alive()).toBe(false);
    // The closed port is checked as well as the process, so that nothing else is left answering
    // there.
    expect(await fetch(`${url}/`).then(() => 'answered', () => 'closed')).toBe('closed');
  }, 60_000);
});
