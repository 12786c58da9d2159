/*
 * Exercises the crash reporter at two levels. One part installs it in the test process with
 * injected callbacks, where exiting becomes a thrown Exited, and parses the records back from a
 * temporary folder. The other part starts fixture programs as child processes, because a real
 * uncaught failure or a closed console would hit the test runner itself. The reporter is
 * process-wide state, so each test ends by disposing it.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger, createRingBuffer, createRingBufferTransport } from '../logger';
import { increment } from '../metrics';
import {
  CRASH_RECORD_SEPARATOR,
  disposeCrashReporter,
  initCrashReporter,
  MAX_LOG_SIZE,
  rotateCrashLogIfNeeded,
  writeCrashAndExit,
  type CrashReporterOptions,
} from './index';

const run = promisify(execFile);
const FIXTURE = join(import.meta.dirname, 'fixtures', 'crashingBackend.ts');
const CHATTY = join(import.meta.dirname, 'fixtures', 'chattyBackend.ts');

/**
 * Marks the end of the process: thrown by the exit callback, it stops writeCrashAndExit at the
 * point where a real exit would.
 */
class Exited extends Error {
  constructor(readonly code: number) {
    super(`exit ${code}`);
  }
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-crash-'));
  // Keeps crash output off the test console and lets tests inspect it; child processes have their
  // own standard error and are not affected.
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterEach(() => {
  disposeCrashReporter();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Installs the reporter with fixed answers so that records are predictable. Overrides are spread
 * last and replace the defaults, so a test that passes its own showErrorDialog leaves dialogs
 * empty.
 */
function setUp(overrides: Partial<CrashReporterOptions> = {}) {
  const ringBuffer = createRingBuffer();
  const dialogs: Array<[string, string]> = [];
  const crashLog = join(dir, 'crash.log');
  initCrashReporter({
    getLogPath: () => crashLog,
    ringBuffer,
    getVersion: () => '2.5.0',
    showErrorDialog: (title, message) => dialogs.push([title, message]),
    getRuntime: () => ({ name: 'Chromium', version: '131.0.0' }),
    getPlatform: () => 'linux x64',
    exit: (code) => {
      throw new Exited(code);
    },
    ...overrides,
  });
  // Writes to the ring buffer alone, which is where the record's recentLogs come from.
  const logger = createLogger({ module: 'main', transports: [createRingBufferTransport(ringBuffer)] });
  return { ringBuffer, dialogs, crashLog, logger };
}

/**
 * Turns the thrown Exited back into its code. Any other error is rethrown, and a normal return
 * counts as a failure, since writeCrashAndExit is expected not to return.
 */
function crash(source: string, failure: unknown): number {
  try {
    writeCrashAndExit(source, failure);
  } catch (exited) {
    if (exited instanceof Exited) return exited.code;
    throw exited;
  }
  throw new Error('writeCrashAndExit returned');
}

/**
 * Each record is followed by the separator, so splitting leaves an empty last piece;
 * filter(Boolean) drops it before JSON.parse would fail on it.
 */
function records(crashLog: string): Array<Record<string, unknown>> {
  return readFileSync(crashLog, 'utf8')
    .split(CRASH_RECORD_SEPARATOR)
    .filter(Boolean)
    .map((text) => JSON.parse(text));
}

describe('crash records', () => {
  it('writes a record with recent logs and metrics, shows the dialog and exits with 1', () => {
    const { dialogs, crashLog, logger } = setUp();
    logger.info('opened database');
    logger.error('sync failed', { refreshToken: 'rt-secret' });
    increment('crash_test.before_total');
    const failure = new Error('database is locked');

    expect(crash('uncaughtException', failure)).toBe(1);

    const [record] = records(crashLog);
    // Object.keys keeps insertion order, so this pins the order of the fields in the file as well
    // as their names.
    expect(Object.keys(record!)).toEqual([
      'timestamp',
      'source',
      'version',
      'chromium',
      'platform',
      'error',
      'recentLogs',
      'metricsSnapshot',
    ]);
    expect(record).toMatchObject({
      source: 'uncaughtException',
      version: '2.5.0',
      chromium: '131.0.0',
      platform: 'linux x64',
      error: { message: 'database is locked', stack: failure.stack },
    });
    expect((record!.recentLogs as Array<{ message: string }>).map((e) => e.message)).toEqual(['opened database', 'sync failed']);
    expect((record!.metricsSnapshot as { counters: Record<string, number> }).counters['crash_test.before_total']).toBe(1);
    expect(readFileSync(crashLog, 'utf8')).not.toContain('rt-secret');
    expect(readFileSync(crashLog, 'utf8').endsWith('\n---\n')).toBe(true);
    expect(dialogs).toEqual([
      [
        'Tavro - Unexpected Error',
        `Tavro encountered a fatal error and needs to close.\n\ndatabase is locked\n\nA crash log has been saved to:\n${crashLog}`,
      ],
    ]);
    expect(process.stderr.write).toHaveBeenCalledWith(readFileSync(crashLog, 'utf8'));
  });

  it('records a plain-text rejection without a stack, "unknown" before the runtime is ready and N/A without a runtime version', () => {
    const { crashLog } = setUp({ getVersion: () => 'unknown', getRuntime: () => ({ name: 'Chromium' }) });
    crash('unhandledRejection', 'plain text reason');
    const [record] = records(crashLog);
    expect(record).toMatchObject({ source: 'unhandledRejection', version: 'unknown', chromium: 'N/A' });
    // toEqual on the parsed record shows there is no stack key for a reason that is not an Error.
    expect(record!.error).toEqual({ message: 'plain text reason' });
  });

  it('still exits when the crash log cannot be written or the dialog fails', () => {
    const { dialogs } = setUp({
      // The folder 'missing' does not exist, so the append fails; exit must still be reached after
      // both failures.
      getLogPath: () => join(dir, 'missing', 'crash.log'),
      showErrorDialog: () => {
        throw new Error('no display');
      },
    });
    expect(crash('uncaughtException', new Error('x'))).toBe(1);
    expect(dialogs).toEqual([]);
    expect(process.stderr.write).toHaveBeenCalled();
  });

  it('appends records one after another', () => {
    const { crashLog } = setUp();
    crash('uncaughtException', new Error('first'));
    crash('uncaughtException', new Error('second'));
    expect(records(crashLog).map((r) => (r.error as { message: string }).message)).toEqual(['first', 'second']);
  });

  it('without initialisation writes one line to standard error and exits with 1', () => {
    // There is no setUp here, so the injected exit is not in place; process.exit itself is
    // replaced, or the test run would end.
    const exit = vi.spyOn(process, 'exit').mockImplementation(((code: number) => {
      throw new Exited(code);
    }) as never);
    expect(crash('uncaughtException', new Error('early'))).toBe(1);
    expect(exit).toHaveBeenCalledWith(1);
    expect(process.stderr.write).toHaveBeenCalledWith('[CRASH] uncaughtException: early\n');
  });

  // The limit itself is still allowed; one byte more triggers the move. The 'earlier' file shows
  // whether the move replaced the previous .old file: its length is then that of the big log.
  it.each([
    [MAX_LOG_SIZE, false],
    [MAX_LOG_SIZE + 1, true],
  ])('a crash log of %i bytes is moved aside: %s', (size, rotated) => {
    const crashLog = join(dir, 'crash.log');
    writeFileSync(crashLog, Buffer.alloc(size, 'a'));
    writeFileSync(`${crashLog}.old`, 'earlier');
    rotateCrashLogIfNeeded(crashLog);
    expect(existsSync(crashLog)).toBe(!rotated);
    expect(readFileSync(`${crashLog}.old`).length).toBe(rotated ? size : 'earlier'.length);
  });

  it('rotates before appending the new record', () => {
    const { crashLog } = setUp();
    writeFileSync(crashLog, Buffer.alloc(MAX_LOG_SIZE + 1, 'a'));
    crash('uncaughtException', new Error('after rotation'));
    expect(readFileSync(`${crashLog}.old`).length).toBe(MAX_LOG_SIZE + 1);
    // A count of 1 also shows the old bytes are gone from the log, as a run of 'a' would not parse
    // as JSON.
    expect(records(crashLog)).toHaveLength(1);
  });

  it('installs both triggers once and removes them on dispose', () => {
    // Counts are compared with a baseline because the test runner may have listeners of its own on
    // these events.
    const before = [process.listenerCount('uncaughtException'), process.listenerCount('unhandledRejection')];
    setUp();
    setUp();
    expect([process.listenerCount('uncaughtException'), process.listenerCount('unhandledRejection')]).toEqual(before.map((n) => n + 1));
    disposeCrashReporter();
    expect([process.listenerCount('uncaughtException'), process.listenerCount('unhandledRejection')]).toEqual(before);
  });
});

describe('crash triggers in a real process', () => {
  it.each([
    ['exception', 'uncaughtException', { message: 'kaboom' }],
    ['rejection', 'unhandledRejection', { message: 'plain text reason' }],
  ])('an unhandled %s ends the process with 1 and leaves a crash record', async (mode, source, error) => {
    // execFile rejects on a non-zero exit code, which is the expected outcome here; both branches
    // give the same shape so the code and output can be checked afterwards.
    const outcome = await run(process.execPath, ['--import', 'tsx', FIXTURE, dir, mode]).then(
      (ok) => ({ code: 0, stdout: ok.stdout }),
      (failed: { code: number; stdout: string }) => ({ code: failed.code, stdout: failed.stdout }),
    );
    expect(outcome.code).toBe(1);
    const [record] = records(join(dir, 'crash.log'));
    expect(record).toMatchObject({ source, version: '2.5.0', chromium: '131.0.0', error });
    if (mode === 'rejection') expect(record!.error).not.toHaveProperty('stack');
    expect(record!.recentLogs).toEqual([expect.objectContaining({ module: 'main', message: 'about to fail', accessToken: '[redacted]' })]);
    const dialog = outcome.stdout.split('\n').find((line) => line.startsWith('DIALOG '));
    expect(JSON.parse(dialog!.slice('DIALOG '.length)).title).toBe('Tavro - Unexpected Error');
    const logLines = readFileSync(join(dir, 'tavro.log'), 'utf8').trim().split('\n');
    expect(JSON.parse(logLines[0]!)).toMatchObject({ message: 'about to fail' });
  });
});

describe('a console nobody reads any more', () => {
  it('is harmless: the backend keeps running and logging to its file, and ends normally', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHATTY, dir, '60'], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Registered before waiting for output, so an early exit is not missed.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    // The reader goes away once the first lines have arrived, as a closed `tee` would.
    await new Promise<void>((done) => child.stdout.once('data', () => done()));
    // Closing the reading ends makes the child's later writes fail with EPIPE.
    child.stdout.destroy();
    child.stderr.destroy();
    expect(await exited).toBe(0);
    const lines = readFileSync(join(dir, 'tavro.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { message: string });
    // All 60 lines asked for on the command line must reach the file, including those written
    // after the pipes closed.
    expect(lines.filter((l) => l.message === 'tack')).toHaveLength(60);
    expect(lines.at(-1)).toMatchObject({ message: 'finished' });
    expect(existsSync(join(dir, 'crash.log'))).toBe(false);
  });
});
