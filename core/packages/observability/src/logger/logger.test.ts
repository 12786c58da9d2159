import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  consoleTransport,
  createLogger,
  createRingBuffer,
  createRingBufferTransport,
  formatConsoleLine,
  LEVEL_COLORS,
  RESET,
  type LogEntry,
  type LogLevel,
} from './index';

function capture(minLevel?: LogLevel) {
  const entries: LogEntry[] = [];
  const logger = createLogger({ module: 'test', transports: [(entry) => entries.push(entry)], minLevel });
  return { logger, entries };
}

const entry = (fields: Partial<LogEntry> & Record<string, unknown>): LogEntry => ({
  timestamp: '2024-01-02T03:04:05.678Z',
  level: 'info',
  module: 'main',
  message: 'hello',
  ...fields,
});

afterEach(() => vi.restoreAllMocks());

describe('createLogger', () => {
  it('builds entries with the standard fields first and extra fields after them', () => {
    const { logger, entries } = capture();
    logger.warn('Disk low', { freeBytes: 12, path: '/x' });
    expect(Object.keys(entries[0]!)).toEqual(['timestamp', 'level', 'module', 'message', 'freeBytes', 'path']);
    expect(entries[0]).toMatchObject({ level: 'warn', module: 'test', message: 'Disk low', freeBytes: 12 });
    expect(entries[0]!.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('lets an extra field replace a standard one in place, and drops fields without a value from JSON', () => {
    const { logger, entries } = capture();
    logger.info('original', { message: 'replaced', gone: undefined });
    expect(Object.keys(entries[0]!).slice(0, 4)).toEqual(['timestamp', 'level', 'module', 'message']);
    expect(JSON.parse(JSON.stringify(entries[0]))).toEqual({
      timestamp: entries[0]!.timestamp,
      level: 'info',
      module: 'test',
      message: 'replaced',
    });
  });

  it('filters below the minimum level and keeps module, transports and level in children', () => {
    const { logger, entries } = capture('warn');
    logger.debug('no');
    logger.info('no');
    logger.error('yes');
    const child = logger.child({ module: 'child', requestId: 7 });
    child.info('no');
    child.fatal('child yes');
    logger.child().warn('same module');
    expect(entries.map((e) => [e.module, e.message])).toEqual([
      ['test', 'yes'],
      ['child', 'child yes'],
      ['test', 'same module'],
    ]);
    expect(entries[1]).not.toHaveProperty('requestId');
  });

  it('swallows a failing transport and still runs the next ones', () => {
    const buffer = createRingBuffer(5);
    const logger = createLogger({
      module: 'm',
      transports: [
        () => {
          throw new Error('broken');
        },
        createRingBufferTransport(buffer),
      ],
    });
    expect(() => logger.error('still logged')).not.toThrow();
    expect(buffer.getAll().map((e) => e.message)).toEqual(['still logged']);
  });

  it('never writes credentials, in fields at any depth or inside text', () => {
    const { logger, entries } = capture();
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.c2lnbmF0dXJlX3ZhbHVl';
    logger.info(`session refreshed with Bearer abc.def-123 and ${jwt}`, {
      userId: 'u1',
      accessToken: 'at-secret',
      session: { refresh_token: 'rt-secret', expires_at: 10, nested: [{ Authorization: 'Basic xyz' }] },
      apiKey: 'k-secret',
      password: 'pw-secret',
      note: `token is ${jwt}`,
      url: 'tavro://auth/callback#access_token=at-url&expires_in=3600&refresh_token=rt-url&token_type=bearer',
    });
    logger.warn('Blocked in-window navigation https://example.org/cb?api_key=k-url&page=2');
    const text = JSON.stringify(entries);
    for (const secret of ['at-secret', 'rt-secret', 'k-secret', 'pw-secret', 'abc.def-123', 'xyz', jwt, 'at-url', 'rt-url', 'k-url']) {
      expect(text).not.toContain(secret);
    }
    expect(entries[0]).toMatchObject({ userId: 'u1', session: { expires_at: 10 } });
    expect(entries[0].url).toBe('tavro://auth/callback#access_token=[redacted]&expires_in=3600&refresh_token=[redacted]&token_type=bearer');
    expect(entries[1].message).toBe('Blocked in-window navigation https://example.org/cb?api_key=[redacted]&page=2');
  });

  it.each([
    ['tavro://auth/callback?code=9f3c-one-time', 'tavro://auth/callback?code=[redacted]'],
    ['tavro://auth/callback?state=s1&code=c1#access_token=a1&refresh_token=r1&type=signup', 'tavro://auth/callback?state=[redacted]&code=[redacted]#access_token=[redacted]&refresh_token=[redacted]&type=signup'],
    ['https://x.example/verify?token_hash=th1&type=recovery', 'https://x.example/verify?token_hash=[redacted]&type=recovery'],
    ['https://x.example/cb?Code=C1&page=2&code_verifier=v1', 'https://x.example/cb?Code=[redacted]&page=2&code_verifier=[redacted]'],
    ['https://x.example/media?sig=s1&key=k1&token=t1', 'https://x.example/media?sig=[redacted]&key=[redacted]&token=[redacted]'],
    [
      'https://x.example/authorize?redirect_to=tavro%3A%2F%2Fauth%2Fcallback%3Fcode%3Dc1%26next%3D2',
      'https://x.example/authorize?redirect_to=tavro%3A%2F%2Fauth%2Fcallback%3Fcode%3D%5Bredacted%5D%26next%3D2',
    ],
    ['https://x.example/a?page=2&code=#top', 'https://x.example/a?page=2&code=#top'],
  ])('masks the credentials of a logged URL: %s', (url, masked) => {
    const { logger, entries } = capture();
    logger.warn(`Blocked in-window navigation ${url}`, { url, argv: ['tavro', url] });
    expect(entries[0]).toMatchObject({ message: `Blocked in-window navigation ${masked}`, url: masked, argv: ['tavro', masked] });
  });

  it('keeps a field named code, which is no URL parameter', () => {
    const { logger, entries } = capture();
    logger.error('Read failed', { code: 'ENOENT', error: 'ENOENT: no such file, code=ENOENT' });
    expect(entries[0]).toMatchObject({ code: 'ENOENT', error: 'ENOENT: no such file, code=ENOENT' });
  });

  it('keeps entries with cycles, errors and bigints writable as JSON', () => {
    const { logger, entries } = capture();
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    logger.error('odd fields', { loop, failure: new Error('boom'), big: 10n });
    const parsed = JSON.parse(JSON.stringify(entries[0]));
    expect(parsed.loop).toEqual({ name: 'loop', self: '[Circular]' });
    expect(parsed.failure.message).toBe('boom');
    expect(parsed.big).toBe('10');
  });
});

describe('console line', () => {
  it.each([
    [entry({}), `${LEVEL_COLORS.info}[INFO]${RESET} [main] hello`],
    [
      entry({ level: 'warn', message: 'Blocked in-window navigation', url: 'https://x.test/' }),
      '\u001b[33m[WARN]\u001b[0m [main] Blocked in-window navigation {"url":"https://x.test/"}',
    ],
    [entry({ level: 'debug', a: 1, b: { c: [true] } }), `\u001b[90m[DEBUG]\u001b[0m [main] hello {"a":1,"b":{"c":[true]}}`],
    [entry({ level: 'fatal', gone: undefined }), '\u001b[35m[FATAL]\u001b[0m [main] hello'],
  ])('formats %#', (input, line) => {
    expect(formatConsoleLine(input)).toBe(line);
  });

  it.each([
    ['debug', 'log'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
    ['fatal', 'error'],
  ] as const)('writes %s lines to console.%s', (level, stream) => {
    const spies = {
      log: vi.spyOn(console, 'log').mockImplementation(() => {}),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
      error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    };
    consoleTransport(entry({ level }));
    for (const [name, spy] of Object.entries(spies)) {
      expect(spy).toHaveBeenCalledTimes(name === stream ? 1 : 0);
    }
  });
});

describe('ring buffer', () => {
  const numbered = (n: number) => entry({ message: String(n) });

  it('keeps the last 500 entries, oldest first', () => {
    const buffer = createRingBuffer();
    for (let i = 1; i <= 501; i += 1) buffer.push(numbered(i));
    const all = buffer.getAll();
    expect(all).toHaveLength(500);
    expect(all[0]!.message).toBe('2');
    expect(all[499]!.message).toBe('501');
    expect(all.map((e) => Number(e.message))).toEqual(Array.from({ length: 500 }, (_, i) => i + 2));
  });

  it.each([
    [0, []],
    [2, ['1', '2']],
    [3, ['1', '2', '3']],
    [4, ['2', '3', '4']],
    [7, ['5', '6', '7']],
  ])('after %i pushes into 3 slots holds %j', (pushes, expected) => {
    const buffer = createRingBuffer(3);
    for (let i = 1; i <= pushes; i += 1) buffer.push(numbered(i));
    expect(buffer.getAll().map((e) => e.message)).toEqual(expected);
  });

  it('returns copies that later pushes do not change', () => {
    const buffer = createRingBuffer(2);
    buffer.push(numbered(1));
    const before = buffer.getAll();
    buffer.push(numbered(2));
    buffer.push(numbered(3));
    expect(before.map((e) => e.message)).toEqual(['1']);
  });
});
