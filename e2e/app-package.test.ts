// The Linux package: built into a temporary folder outside the repository, so the packaged
// app can only use what the package carries; then unzipped afresh and started headless from there.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageApp, RUNTIME } from '../scripts/package.mjs';

/**
 * Everything these tests write goes below this folder, user data and home included, so removing it
 * at the end clears up the lot.
 */
let work: string;
let zipPath: string;
/**
 * The folder the archive was packed from; the tests compare an entry with its source here or read
 * bundle files from it directly.
 */
let stage: string;
/** The package as a user unzips it. */
let unzipped: string;

/**
 * The contents come through read() and are unpacked only when asked for, so checking names and
 * modes costs no decompression.
 */
interface ZipEntry {
  name: string;
  mode: number;
  read(): Buffer;
}

// Reads the archive through its central directory, as an unzip tool would.
function readZip(file: string): Map<string, ZipEntry> {
  const zip = readFileSync(file);
  // The end record is 22 bytes long when the archive has no comment, so it is expected right at
  // the end. With a comment behind it the signature check on the next line would fail.
  const end = zip.length - 22;
  expect(zip.readUInt32LE(end)).toBe(0x06054b50);
  // The end record gives the number of entries at offset 10 and the start of the central directory
  // at offset 16.
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i += 1) {
    // Checked for every record, so a wrong step at the end of the loop shows here at once and not
    // as a garbled name later.
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const method = zip.readUInt16LE(at + 10);
    const packedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    // The upper half of this field holds the Unix mode: 0o100755 stands for an ordinary file with
    // permissions 755. The unsigned shift keeps the result positive.
    const mode = zip.readUInt32LE(at + 38) >>> 16;
    const localAt = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The local header repeats the name and has an extra field whose length may differ from the
    // central one, so both lengths are read again there. With a header at 1000, a name of 11 bytes
    // and no extra field, the data starts at 1041.
    const dataAt = localAt + 30 + zip.readUInt16LE(localAt + 26) + zip.readUInt16LE(localAt + 28);
    const packed = zip.subarray(dataAt, dataAt + packedSize);
    // Method 8 is deflate without a zlib header, hence the raw inflate; any other method is taken
    // as stored and copied. The map goes by name, so a repeated name would keep only its last
    // entry.
    entries.set(name, { name, mode, read: () => (method === 8 ? inflateRawSync(packed) : Buffer.from(packed)) });
    // A central record is 46 fixed bytes followed by three parts of variable length; leaving one
    // out would put the next read in the wrong place.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function unzip(file: string, dest: string): void {
  for (const entry of readZip(file).values()) {
    const path = join(dest, entry.name);
    // Parent folders are made from each file's path, so the archive needs no entries for folders.
    mkdirSync(dirname(path), { recursive: true });
    // The permission bits must be carried over, or neither the launcher nor the runtime could be
    // started. The mask drops the file type bits above them.
    writeFileSync(path, entry.read(), { mode: entry.mode & 0o777 });
  }
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tavro-package-e2e-'));
  // The tests share this one build, and those that change files in the unzipped copy have to put
  // them back.
  ({ zipPath, stage } = await packageApp({ outDir: join(work, 'out') }));
  unzip(zipPath, join(work, 'unzipped'));
  unzipped = join(work, 'unzipped', 'Tavro');
}, 180_000);

afterAll(() => rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

describe('the Linux package', () => {
  it('holds the five entries, the runtime, the launcher and the dependencies the backend loads', () => {
    const entries = readZip(zipPath);
    for (const name of [
      'Tavro/dist/main/index.js',
      'Tavro/dist/main/fsrsOptimizer.js',
      'Tavro/dist/main/fsrsHistoryWorker.js',
      'Tavro/dist/main/documentWorker.js',
      'Tavro/dist/main/workloadWorker.js',
      'Tavro/dist/main/statisticsWorker.js',
      'Tavro/node_modules/pdfjs-dist/legacy/build/pdf.mjs',
      'Tavro/node_modules/pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf',
      'Tavro/dist/bridge/index.js',
      'Tavro/dist/renderer/index.html',
      `Tavro/${RUNTIME}`,
      'Tavro/node_modules/better-sqlite3/build/Release/better_sqlite3.node',
      'Tavro/node_modules/jsdom/package.json',
      'Tavro/package.json',
    ]) {
      // The name is passed as the message too, so a failure says which entry is missing.
      expect(entries.has(name), name).toBe(true);
    }
    // The launcher is what the later tests start, so its mode must come through the archive
    // exactly, and its bytes must equal the staged file.
    const launcher = entries.get('Tavro/tavro')!;
    expect(launcher.mode & 0o777).toBe(0o755);
    expect(launcher.read().equals(readFileSync(join(stage, 'tavro')))).toBe(true);
    // All three execute bits have to be set, so that any user who unzips the package can run the
    // runtime.
    expect(entries.get(`Tavro/${RUNTIME}`)!.mode & 0o111).toBe(0o111);
    const manifest = JSON.parse(entries.get('Tavro/package.json')!.read().toString('utf8'));
    expect(manifest).toMatchObject({ version: '2.5.0', main: 'dist/main/index.js' });
    expect(Object.keys(manifest.dependencies)).toContain('better-sqlite3');
    // No workspace package and no folder of command links may appear below node_modules in the
    // archive.
    expect([...entries.keys()].some((name) => name.includes('/node_modules/@tavro/') || name.includes('/.bin/'))).toBe(false);
  });

  it('is a release page: it signs in only through the cloud, with no development session in its bundle', () => {
    const assets = join(stage, 'dist', 'renderer', 'assets');
    const script = readFileSync(join(assets, readdirSync(assets).find((name) => name.endsWith('.js'))!), 'utf8');
    // The search is reduced to true or false before it is checked, so a failure prints the short
    // label and not the whole bundle.
    expect(script.includes('Continue with a development session'), 'a development sign-in').toBe(false);
    expect(script.includes('tavro-dev-session'), 'a development-session switch').toBe(false);
    // The page asks the backend which cloud project to sign in with.
    expect(script.includes('getSupabaseConfig'), 'the page asks for the cloud project').toBe(true);
  });

  it('starts from a fresh unzip as a packaged app, runs no script it is handed, and quits cleanly', async () => {
    // Each start gets its own user data folder, so a log or database from another test cannot
    // satisfy a check.
    const userData = join(work, 'user-data');
    const marker = join(work, 'script-ran');
    const script = join(work, 'script.cjs');
    // The script path, the code after -e and the NODE_OPTIONS preload would all write the same
    // marker, so one missing file at the end answers for all three.
    writeFileSync(script, `require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'ran');\n`);
    // Named to the runtime as Node would take them, a script and code to evaluate are only
    // arguments of the app.
    const child = spawn(join(unzipped, 'tavro'), [script, '-e', `require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'ran')`, '--headless'], {
      cwd: work,
      env: { ...appEnv(userData), NODE_OPTIONS: `--require ${script}` },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collected only to be shown if the exit code is not the expected one.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Listened for from the start, because an app that exits early would otherwise be missed and
    // the wait below would never end.
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    const logFile = join(userData, 'tavro.log');
    const deadline = Date.now() + 45_000;
    // The loop also ends at the deadline without an error; the checks that follow then fail and
    // show the output.
    while (!(existsSync(logFile) && readFileSync(logFile, 'utf8').includes('Main window created')) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 100));
    }
    child.kill('SIGTERM');
    // Code 0 means that the app handled the signal and left by itself. A process ended by the
    // signal would report null.
    expect(await exited, output).toBe(0);
    const lines = readFileSync(logFile, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(lines[0]).toMatchObject({ message: 'Tavro starting', packaged: true });
    expect(lines.map((line) => line.message)).toContain('Main window created');
    // SQLite removes the write-ahead log when the last connection closes properly, so a file still
    // there would mean that the database was not closed.
    expect(existsSync(join(userData, 'tavro.db-wal'))).toBe(false);
    expect(existsSync(marker), 'the script ran').toBe(false);
  });

  it('runs a worker of its own bundle when the backend forks one, and no script from outside', async () => {
    // An empty set gives the worker too little to work with. The answer 'insufficient' shows that
    // it started, took the job and replied over the channel.
    const answer = await forkRuntime(join(unzipped, 'dist', 'main', 'fsrsOptimizer.js'), { type: 'run', set: {} });
    expect(answer.message).toMatchObject({ type: 'result', outcome: { status: 'insufficient' } });
    expect(answer.code).toBe(0);

    const marker = join(work, 'forked-script-ran');
    const script = join(work, 'forked.cjs');
    writeFileSync(script, `require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'ran');\n`);
    // No job is sent, because this process is expected to stop before it could take one.
    const refused = await forkRuntime(script, null);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(`Tavro will not start: ${script} lies outside the package`);
    expect(existsSync(marker)).toBe(false);
  });

  it('opens no debugger on SIGUSR1, nor for a debugger switch handed to a worker it forks', async () => {
    const userData = join(work, 'user-data-signal');
    const child = spawn(join(unzipped, 'tavro'), ['--headless'], { cwd: work, env: appEnv(userData), stdio: ['ignore', 'pipe', 'pipe'] });
    const output = collect(child);
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    try {
      await output.until(() => existsSync(join(userData, 'tavro.log')) && readFileSync(join(userData, 'tavro.log'), 'utf8').includes('Main window created'));
      // The launcher runs the runtime in its own place: the pid is the runtime's.
      process.kill(child.pid!, 'SIGUSR1');
      // Also ends when a debugger does open, so that case fails at the check below with its output
      // and not by running out of time.
      await output.until((text) => text.includes('SIGUSR1 ignored') || text.includes('Debugger listening'));
      // What a debugger client calls to wake a process's inspector sends the same signal.
      (process as unknown as { _debugProcess(pid: number): void })._debugProcess(child.pid!);
      // Splitting at the text gives one piece more than it has matches: two pieces after the first
      // signal, three after the second. More than two therefore means that the second was seen as
      // well.
      await output.until((text) => text.split('SIGUSR1 ignored').length > 2 || text.includes('Debugger listening'));
      expect(output.text()).not.toContain('Debugger listening');
      // Covers a debugger port opened without a message, since it looks at the sockets themselves.
      expect(listeningPorts(child.pid!)).toEqual([]);
    } finally {
      // In a finally block, so a failed check does not leave the app running in the folder that is
      // about to be removed.
      child.kill('SIGTERM');
      await exited;
    }

    // A worker the backend forks runs the same program; a debugger switch handed to it is only an argument.
    const inspected = forkWorker(join(unzipped, 'dist', 'main', 'fsrsOptimizer.js'), ['--inspect=0']);
    // fork puts its execArgv before the module path, so the switch arrives where the runtime
    // expects an entry. That is why the refusal names the switch and not the worker file.
    const inspectedOutput = collect(inspected);
    expect(await new Promise((done) => inspected.once('exit', done))).toBe(1);
    expect(inspectedOutput.text()).toContain('Tavro will not start: --inspect=0 is not an entry of the package');
    expect(inspectedOutput.text()).not.toContain('Debugger listening');
  });

  it.each([
    ['OPENSSL_CONF', 'openssl.cnf'],
    ['OPENSSL_MODULES', 'providers'],
    ['NODE_PATH', 'modules'],
    ['LD_PRELOAD', 'preload.so'],
  ])('refuses %s when its runtime is started without the launcher', (name, file) => {
    const userData = join(work, `user-data-${name}`);
    // Starts the runtime itself and passes by the launcher. The tests never create the file that
    // is named, so the refusal has to come from the variable being set. A run stopped by the time
    // limit has the status null and fails the next check.
    const run = spawnSync(join(unzipped, RUNTIME), ['--headless'], { cwd: work, env: { ...appEnv(userData), [name]: join(work, file) }, encoding: 'utf8', timeout: 30_000 });
    expect(run.status, run.stdout + run.stderr).toBe(1);
    expect(run.stderr).toContain(`Tavro will not start: ${name} is set, and the packaged runtime loads no code it names`);
    // With no log file written, the refusal came before the app began its own start.
    expect(existsSync(join(userData, 'tavro.log'))).toBe(false);
  });

  it('refuses Node options when its runtime is started without the launcher', () => {
    // The option is a harmless one, so the refusal does not depend on what NODE_OPTIONS asks for.
    // Through the launcher the app does start with the variable set, as an earlier test shows.
    const run = spawnSync(join(unzipped, RUNTIME), ['--headless'], { cwd: work, env: { ...appEnv(join(work, 'user-data-options')), NODE_OPTIONS: '--no-warnings' }, encoding: 'utf8', timeout: 30_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Tavro will not start: NODE_OPTIONS is set');
    expect(existsSync(join(work, 'user-data-options', 'tavro.log'))).toBe(false);
  });

  it.each([
    [
      'one byte of the backend bundle changed',
      (root: string) => {
        const file = join(root, 'dist', 'main', 'index.js');
        const data = readFileSync(file);
        // Flips one bit of the middle byte, so the file keeps its size and only its content
        // differs.
        data[data.length >> 1] ^= 0x20;
        writeFileSync(file, data);
      },
      'dist/main/index.js was changed after packaging',
    ],
    [
      'the backend entry swapped for a file outside the package',
      (root: string) => {
        const outside = join(work, 'outside-entry.js');
        writeFileSync(outside, 'console.log("not Tavro");\n');
        // The entry is removed first, because symlinkSync fails on a path that exists.
        unlinkSync(join(root, 'dist', 'main', 'index.js'));
        symlinkSync(outside, join(root, 'dist', 'main', 'index.js'));
      },
      'dist/main/index.js lies outside the package',
    ],
    [
      'the manifest changed',
      (root: string) => {
        const file = join(root, 'package.json');
        // One letter changes, so the manifest keeps its length and is still valid JSON; only a
        // comparison of the content can notice it.
        writeFileSync(file, readFileSync(file, 'utf8').replace('"module"', '"modulf"'));
      },
      'package.json was changed after packaging',
    ],
  ])('refuses to start with %s, and says why', (_case, change, problem) => {
    // Both files are saved whichever case runs, since the following cases and tests use the same
    // unzipped package.
    const saved = ['dist/main/index.js', 'package.json'].map((name) => [join(unzipped, name), readFileSync(join(unzipped, name))] as const);
    try {
      change(unzipped);
      // The problem text becomes a folder name, with each run of other characters turned into one
      // dash, as in package-json-was-changed-after-packaging.
      const userData = join(work, `user-data-${problem.replace(/\W+/g, '-')}`);
      const run = spawnSync(join(unzipped, 'tavro'), ['--headless'], { cwd: work, env: appEnv(userData), encoding: 'utf8', timeout: 30_000 });
      expect(run.status, run.stdout + run.stderr).toBe(1);
      expect(run.stderr).toContain(`Tavro will not start: the app bundle is not the one it was packaged with (${problem})`);
      expect(existsSync(join(userData, 'tavro.log')), 'the app started').toBe(false);
    } finally {
      for (const [path, data] of saved) {
        // Removed before it is written again: in the symlink case a plain write would follow the
        // link, change the file outside and leave the link in place.
        rmSync(path, { force: true });
        writeFileSync(path, data);
      }
    }
  });

  it('serves the window only page files that match the record, even one swapped after the start-up check', async () => {
    const assets = join(unzipped, 'dist', 'renderer', 'assets');
    const script = join(assets, readdirSync(assets).find((name) => name.endsWith('.js'))!);
    const original = readFileSync(script);
    // Latin-1 maps each byte to one character and back, so positions in the text are byte
    // positions and the rest of the file survives the round trip unchanged.
    const text = original.toString('latin1');
    const at = text.indexOf('Tavro');
    // Five bytes are replaced by five, so the size stays the same and the script would still be a
    // plausible page file.
    const swapped = Buffer.from(`${text.slice(0, at)}Tavrp${text.slice(at + 5)}`, 'latin1');
    const userData = join(work, 'user-data-page');
    const child = spawn(join(unzipped, 'tavro'), ['--headless'], { cwd: work, env: appEnv(userData), stdio: ['ignore', 'pipe', 'pipe'] });
    const output = collect(child);
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    try {
      // The app logs its start once the package passed its check; the window opens well after.
      await output.until((seen) => seen.includes('Tavro starting'));
      // Written only after the start was logged; earlier than that, the start-up check would
      // refuse the package and the serving of page files would not be tested.
      writeFileSync(script, swapped);
      // Either message decides the test. A first bridge call would mean that the swapped script
      // ran in the page.
      await output.until((seen) => seen.includes('Page file refused') || seen.includes('First bridge call'));
      expect(output.text()).toContain('Page file refused');
      expect(output.text()).toContain(`dist/renderer/assets/${script.split('/').pop()} was changed after packaging`);
      expect(output.text(), 'the swapped page ran').not.toContain('First bridge call');
    } finally {
      // The original goes back before the app is stopped, so the next test finds an unchanged
      // package even if a check failed.
      writeFileSync(script, original);
      child.kill('SIGTERM');
      await exited;
    }
  });

  it('runs no dependency module changed after packaging, though its size is the same', () => {
    const file = join(unzipped, 'node_modules', 'better-sqlite3', 'lib', 'index.js');
    const original = readFileSync(file);
    try {
      // An unknown directive is still valid JavaScript, so the module would load and work if
      // nothing compared its content.
      writeFileSync(file, original.toString('utf8').replace("'use strict'", "'use strikt'"));
      expect(readFileSync(file).length).toBe(original.length);
      const userData = join(work, 'user-data-dependency');
      const run = spawnSync(join(unzipped, 'tavro'), ['--headless'], { cwd: work, env: appEnv(userData), encoding: 'utf8', timeout: 30_000 });
      expect(run.status, run.stdout + run.stderr).toBe(1);
      expect(run.stderr).toContain('the app bundle is not the one it was packaged with (node_modules/better-sqlite3/lib/index.js was changed after packaging)');
      expect(run.stdout).not.toContain('Main window created');
    } finally {
      writeFileSync(file, original);
    }
  });
});

/** The output of `child` so far, and a wait for it (or anything else) to come true, looked at as output arrives. */
function collect(child: ChildProcess) {
  let text = '';
  // A finished wait removes itself while the set is being walked, which a JavaScript set allows.
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const wake of waiters) wake();
  };
  // The optional calls cover a child whose stream is not piped and is therefore null.
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return {
    text: () => text,
    until(done: (text: string) => boolean, timeoutMs = 45_000): Promise<void> {
      return new Promise((resolve, reject) => {
        // It uses poll and timer, which are declared further down; this works because look first
        // runs after both have been set.
        const look = () => {
          if (!done(text)) return;
          waiters.delete(look);
          clearInterval(poll);
          clearTimeout(timer);
          resolve();
        };
        // Files written beside the output are looked at too, now and then.
        const poll = setInterval(look, 100);
        // A wait that runs out stops its own polling and rejects with all the output so far, so
        // the failure shows how far the process got.
        const timer = setTimeout(() => {
          waiters.delete(look);
          clearInterval(poll);
          reject(new Error(`not seen in time; output so far:\n${text}`));
        }, timeoutMs);
        waiters.add(look);
        // Looks once straight away, since the text waited for may have arrived before the wait
        // began.
        look();
      });
    },
  };
}

/** The TCP ports process `pid` listens on, from its open sockets and the kernel's table. */
function listeningPorts(pid: number): number[] {
  const sockets = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      // An open socket appears as a link such as socket:[12345], where the number is its inode;
      // files and pipes do not match and are passed over.
      const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (match) sockets.add(match[1]);
    } catch {
      // Closed meanwhile.
    }
  }
  const ports: number[] = [];
  // These tables list the sockets of every process in the network namespace, so the inodes
  // collected above pick out those of this one. A system without IPv6 may lack the second table.
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    // The first line holds the column titles. In the others the second field is the local address
    // with its port in hexadecimal: 0100007F:240D is port 9229.
    for (const line of readFileSync(table, 'utf8').trim().split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // State 0A is LISTEN; the tenth field is the socket's inode.
      if (fields[3] === '0A' && sockets.has(fields[9])) ports.push(parseInt(fields[1].split(':')[1], 16));
    }
  }
  return ports;
}

/** Forks the runtime on a worker entry as the backend does, with `execArgv` for Node. */
function forkWorker(modulePath: string, execArgv: string[]): ChildProcess {
  // Both output streams are piped because the caller reads them through collect, and it listens
  // for the exit itself.
  return fork(modulePath, [], {
    execPath: join(unzipped, RUNTIME),
    execArgv,
    env: appEnv(join(work, 'user-data-fork')),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    serialization: 'advanced',
  });
}

/**
 * Built from nothing and not copied from process.env, so apart from PATH no setting of the machine
 * reaches the app. Home and the XDG folders point into the work folder, away from the real user's
 * files. Tests add a variable by spreading this object.
 */
function appEnv(userData: string): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: work,
    TAVRO_USER_DATA: userData,
    TAVRO_HEADLESS: '1',
    XDG_RUNTIME_DIR: work,
    XDG_DATA_HOME: join(work, 'share'),
    XDG_CONFIG_HOME: join(work, 'config'),
  };
}

/** Forks `modulePath` on the unzipped package's runtime as the backend forks a worker; sends `job` when given. */
function forkRuntime(modulePath: string, job: unknown): Promise<{ code: number | null; message: unknown; stderr: string }> {
  // Standard output is ignored here: the answer comes over the message channel and a refusal on
  // standard error.
  const child = fork(modulePath, [], {
    execPath: join(unzipped, RUNTIME),
    execArgv: [],
    env: appEnv(join(work, 'user-data-fork')),
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    serialization: 'advanced',
  });
  let stderr = '';
  let message: unknown = null;
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  child.on('message', (value) => (message = value));
  // The empty callback takes the error if the child is gone before the job is delivered; without
  // it, the failed send would raise an error event that nobody handles.
  if (job !== null) child.send(job as never, () => undefined);
  // Settles when the process exits, with the last message it sent, or null if it sent none.
  return new Promise((done) => child.once('exit', (code) => done({ code, message, stderr })));
}
