/*
 * Exercises the log file transport on real files in a temporary folder made for each test and
 * removed after it. Entries go in through the function the factory returns, and the log and its
 * .old neighbour are read back from disk. Appends are synchronous, so the files can be read right
 * after each call. The error case also swaps in failing file operations to see which are still
 * attempted.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../logger';
import { createFileTransport, DEFAULT_LOG_MAX_BYTES, type FileOps } from './index';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const entry = (message: string): LogEntry => ({ timestamp: '2024-01-01T00:00:00.000Z', level: 'info', module: 'main', message });

describe('file transport', () => {
  it('appends one compact JSON line per entry, creating the file', () => {
    const file = join(dir, 'tavro.log');
    const write = createFileTransport({ filePath: file });
    write(entry('one'));
    write({ ...entry('two'), extra: { n: 1 } });
    const lines = readFileSync(file, 'utf8').split('\n');
    // The newline that ends the last entry leaves one empty piece after the split.
    expect(lines.at(-1)).toBe('');
    expect(lines.slice(0, -1).map((line) => JSON.parse(line))).toEqual([entry('one'), { ...entry('two'), extra: { n: 1 } }]);
  });

  it('rotates only once the file has grown beyond the limit, replacing the earlier .old file', () => {
    const file = join(dir, 'tavro.log');
    // Exactly at the limit: rotation needs a strictly larger size, so the first write still
    // appends here and only the second finds the file too big.
    writeFileSync(file, 'x'.repeat(DEFAULT_LOG_MAX_BYTES));
    writeFileSync(`${file}.old`, 'older generation');
    const write = createFileTransport({ filePath: file });

    write(entry('at the limit'));
    expect(readFileSync(`${file}.old`, 'utf8')).toBe('older generation');
    const grown = readFileSync(file, 'utf8');
    expect(grown.length).toBeGreaterThan(DEFAULT_LOG_MAX_BYTES);

    write(entry('after rotation'));
    expect(readFileSync(`${file}.old`, 'utf8')).toBe(grown);
    expect(JSON.parse(readFileSync(file, 'utf8')).message).toBe('after rotation');
  });

  it('honours a small limit', () => {
    const file = join(dir, 'small.log');
    const write = createFileTransport({ filePath: file, maxBytes: 10 });
    write(entry('a'));
    // The line for 'a' is already longer than 10 bytes, so this call moves it to .old before
    // appending.
    write(entry('b'));
    expect(JSON.parse(readFileSync(`${file}.old`, 'utf8')).message).toBe('a');
    expect(JSON.parse(readFileSync(file, 'utf8')).message).toBe('b');
  });

  it('ignores file errors: a missing folder or failing operations never reach the caller', () => {
    const missing = createFileTransport({ filePath: join(dir, 'no', 'such', 'folder', 'tavro.log') });
    expect(() => missing(entry('lost'))).not.toThrow();
    expect(existsSync(join(dir, 'no'))).toBe(false);

    const calls: string[] = [];
    const failing: FileOps = {
      size: () => 999,
      rename: () => {
        calls.push('rename');
        throw new Error('EPERM');
      },
      append: () => {
        calls.push('append');
        throw new Error('ENOSPC');
      },
    };
    expect(() => createFileTransport({ filePath: 'x.log', maxBytes: 1, fileOps: failing })(entry('x'))).not.toThrow();
    // 999 exceeds 1, so the rename is tried; its failure does not stop the append.
    expect(calls).toEqual(['rename', 'append']);
  });
});
