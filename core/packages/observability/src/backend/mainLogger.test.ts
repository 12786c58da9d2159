/*
 * Checks where the backend's main logger writes before and after set-up, and how the log folder
 * follows the user-data resolver. The resolver and the current logger are module state shared by
 * the tests, so the resolver is cleared after each one, while the logger stays set up once
 * initMainLogger has run.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger } from '../logger';
import { getCrashLogPath, getLogDir, getMainRingBuffer, initMainLogger, mainLogger, setUserDataDirResolver } from './index';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-main-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setUserDataDirResolver(null);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('main logger', () => {
  it('writes only to the console before set-up, then to console, ring buffer and tavro.log', () => {
    // Needs to run before anything in this file calls initMainLogger, since nothing resets the
    // logger to its console-only state.
    mainLogger.info('before set-up');
    expect(getMainRingBuffer()).toBeNull();

    const logDir = join(dir, 'user-data');
    const { ringBuffer, logFile } = initMainLogger(logDir);
    expect(logFile).toBe(join(logDir, 'tavro.log'));
    mainLogger.error('after set-up', { channel: 'db:fetchDecks' });
    createLogger({ module: 'sync' }).info('module loggers stay on the console');

    // The two log calls are the line before set-up and the one from the 'sync' logger; the error
    // call is the line after set-up.
    expect(console.log).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(ringBuffer.getAll().map((e) => [e.module, e.message])).toEqual([['main', 'after set-up']]);
    expect(getMainRingBuffer()).toBe(ringBuffer);
    const lines = readFileSync(logFile, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(lines).toEqual([expect.objectContaining({ level: 'error', module: 'main', message: 'after set-up', channel: 'db:fetchDecks' })]);
  });
});

describe('log folder', () => {
  it.each([
    ['no resolver', null],
    ['a resolver that throws', () => {
      throw new Error('not ready');
    }],
    ['an empty answer', () => ''],
  ])('falls back to the home folder with %s', (_label, resolver) => {
    setUserDataDirResolver(resolver);
    expect(getLogDir()).toBe(homedir());
    expect(getCrashLogPath()).toBe(join(homedir(), '.tavro-crash.log'));
  });

  it('uses the user-data folder when the runtime resolves it', () => {
    setUserDataDirResolver(() => dir);
    expect(getLogDir()).toBe(dir);
    expect(getCrashLogPath()).toBe(join(dir, 'crash.log'));
    // No folder is passed, so the default is worked out by getLogDir at this call; the resolver
    // has to be set first.
    initMainLogger().logger.info('here');
    expect(existsSync(join(dir, 'tavro.log'))).toBe(true);
  });
});
