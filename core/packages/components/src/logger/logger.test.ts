/*
 * Tests the logger from the call down to the console line, either with transports that collect
 * entries in an array or with the console's own functions replaced. The replacement is undone
 * after each test, so captures do not pile up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { consoleTransport, formatConsoleLine } from './consoleTransport';
import { createLogger } from './createLogger';
import { LEVEL_COLORS, RESET } from './levels';
import type { LogEntry } from './types';

const ESC = '\u001b';
/**
 * Taken at load, before a test swaps the functions, so these are the genuine ones to put back.
 */
const original = { log: console.log, warn: console.warn, error: console.error };
afterEach(() => Object.assign(console, original));

/** Routes the console's three outputs into one list. */
function captureConsole() {
  // The output's name is kept beside the line, so a test can check both routing and order. The
  // swap works even for existing loggers because consoleTransport looks the function up on each
  // call.
  const lines: Array<[string, string]> = [];
  console.log = (line: string) => lines.push(['log', line]);
  console.warn = (line: string) => lines.push(['warn', line]);
  console.error = (line: string) => lines.push(['error', line]);
  return lines;
}

describe('client logger', () => {
  it('drops records below its minimum level', () => {
    const entries: LogEntry[] = [];
    const logger = createLogger({ module: 'm', minLevel: 'warn', transports: [(e) => entries.push(e)] });
    // The level test returns before an entry is built, so the function among the fields is never
    // called.
    logger.debug('d', { costly: () => entries.length });
    logger.info('i');
    logger.warn('w');
    logger.error('e');
    logger.fatal('f');
    expect(entries.map((e) => e.level)).toEqual(['warn', 'error', 'fatal']);
    expect(entries[0].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Fatal shares the error output, and debug shares log with info. An empty fields object adds no
  // suffix, while a null value is kept in the JSON.
  it('writes the console line form to the output of each level', () => {
    const lines = captureConsole();
    const logger = createLogger({ module: 'ErrorBoundary' });
    logger.error('Caught render error', { error: 'boom', stack: 's', componentStack: null });
    logger.fatal('down');
    logger.warn('careful', {});
    logger.info('hello');
    logger.debug('detail', { n: 1 });
    expect(lines).toEqual([
      ['error', `${ESC}[31m[ERROR]${ESC}[0m [ErrorBoundary] Caught render error {"error":"boom","stack":"s","componentStack":null}`],
      ['error', `${ESC}[35m[FATAL]${RESET} [ErrorBoundary] down`],
      ['warn', `${LEVEL_COLORS.warn}[WARN]${RESET} [ErrorBoundary] careful`],
      ['log', `${ESC}[36m[INFO]${RESET} [ErrorBoundary] hello`],
      ['log', `${ESC}[90m[DEBUG]${RESET} [ErrorBoundary] detail {"n":1}`],
    ]);
  });

  // Fields are spread after the standard ones, so the given message wins. The formatter then takes
  // it out of the extras, leaving only k for the JSON suffix.
  it('lets an extra field replace a standard one without repeating it', () => {
    const entries: LogEntry[] = [];
    createLogger({ module: 'm', transports: [(e) => entries.push(e)] }).info('original', { message: 'replaced', k: 2 });
    expect(formatConsoleLine(entries[0])).toBe(`${LEVEL_COLORS.info}[INFO]${RESET} [m] replaced {"k":2}`);
  });

  it('swallows a failing transport; the next transport still gets the record', () => {
    const lines = captureConsole();
    const received: string[] = [];
    // JSON cannot hold a cycle, so the console transport throws while building its line and
    // nothing is printed; the logger catches that and goes on to the second transport.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const logger = createLogger({ module: 'm', transports: [consoleTransport, (e) => received.push(e.message)] });
    expect(() => logger.error('cyclic', { cyclic })).not.toThrow();
    expect(lines).toEqual([]);
    expect(received).toEqual(['cyclic']);
  });

  // Of the context only the module is used, so requestId does not reach the entry. The inherited
  // level 'info' drops the child's debug record.
  it('a child keeps the parent module unless given one, and its level and transports', () => {
    const entries: LogEntry[] = [];
    const parent = createLogger({ module: 'activation', minLevel: 'info', transports: [(e) => entries.push(e)] });
    parent.child({ requestId: 'r1' }).info('a');
    parent.child({ module: 'sub' }).debug('dropped');
    parent.child({ module: 'sub' }).info('b');
    expect(entries.map((e) => [e.module, e.message, 'requestId' in e])).toEqual([
      ['activation', 'a', false],
      ['sub', 'b', false],
    ]);
  });
});
