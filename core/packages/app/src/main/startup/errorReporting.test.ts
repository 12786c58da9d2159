import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '@tavro/observability';
import { startLoopbackIngest, type LoopbackIngest } from '@tavro/observability/reporting/testing';
import { createIpcRegistry } from '../../platform/ipc';
import { initIpcInstrumentation, instrumentedHandle } from '../security';
import { handleFailure } from '../cloudBackup';
import { CLOUD_BACKUP_DEFAULTS, configureCloudBackupStore } from '../session';
import { reportSyncFailure } from '../sync/service';
import { SyncError } from '../sync/transport';
import { errorReportingTransport, flushErrorReports, initErrorReporting, isErrorReportingOn, reportingPublicKey } from './errorReporting';

const KEY = '0123456789abcdef0123456789abcdef';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLXRleHQ';

let ingest: LoopbackIngest;
beforeAll(async () => {
  ingest = await startLoopbackIngest();
});
afterAll(() => ingest.close());

describe('the reporting endpoint', () => {
  it.each([
    [`https://${KEY}@o1.ingest.example.io/42`, 'production', KEY],
    [`https://${KEY.toUpperCase()}@o1.ingest.example.io/42`, 'production', KEY],
    [`http://${KEY}@127.0.0.1:9000/1`, 'development', KEY],
    [`http://${KEY}@127.0.0.1:9000/1`, 'production', null],
    [`http://${KEY}@reports.example.io/1`, 'development', null],
    ['https://short@o1.ingest.example.io/42', 'production', null],
    ['', 'production', null],
    ['not a url', 'development', null],
  ] as const)('%s in a %s build gives the key %s', (endpoint, environment, key) => {
    expect(reportingPublicKey(endpoint, environment)).toBe(key);
  });

  it('stays off without a usable endpoint', async () => {
    expect(await initErrorReporting({ endpoint: '', environment: 'production', release: '2.5.0' })).toBe(false);
    expect(isErrorReportingOn()).toBe(false);
  });
});

describe('a backend exception', () => {
  it('reaches the ingest with tags, release and environment, and with its secrets masked', async () => {
    expect(await initErrorReporting({ endpoint: ingest.endpoint, environment: 'development', release: '2.5.0' })).toBe(true);
    const registry = createIpcRegistry();
    initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [errorReportingTransport] }));
    instrumentedHandle('db:fetchDecks', () => {
      throw new Error(`upstream refused Bearer ${JWT} for tavro://auth/callback?code=ZX81QW&next=/decks`);
    });
    await expect(registry.invoke('db:fetchDecks', { senderFrame: null, windowId: 1 }, [])).rejects.toThrow('upstream refused');
    await flushErrorReports();
    const [{ event, raw }] = await ingest.waitFor(1);
    expect(event).toMatchObject({
      release: '2.5.0',
      environment: 'development',
      level: 'error',
      tags: { process: 'backend', module: 'main', channel: 'db:fetchDecks' },
    });
    const value = event.exception.values[0].value as string;
    expect(value).toContain('upstream refused Bearer [redacted]');
    expect(value).toContain('code=[redacted]&next=/decks');
    expect(raw).not.toContain(JWT);
    expect(raw).not.toContain('ZX81QW');
  });
});

describe('handled failures', () => {
  it('a failed sync cycle and failed snapshots arrive once each, with their tag and context', async () => {
    expect(await initErrorReporting({ endpoint: ingest.endpoint, environment: 'development', release: '2.5.0' })).toBe(true);
    const values = new Map<string, unknown>(Object.entries(CLOUD_BACKUP_DEFAULTS));
    configureCloudBackupStore(() => ({ get: (key) => values.get(key), set: (key, value) => void values.set(key, value) }));
    const before = ingest.received.length;
    reportSyncFailure(new SyncError('data', 'new row violates check constraint', '23514'), 'sync cycle');
    await handleFailure(new Error('Storage upload failed: Bucket not found'), 'idle');
    await handleFailure('plain text thrown', 'manual');
    // The log lines of the same failures are not sent a second time.
    errorReportingTransport({ level: 'error', message: 'Sync failed', timestamp: 't', module: 'sync', reported: true });
    await flushErrorReports();
    const events = (await ingest.waitFor(before + 3)).slice(before).map(({ event }) => event);
    expect(events).toHaveLength(3);
    expect(events[0]).toMatchObject({ tags: { sync: 'sync cycle' }, contexts: { sync: { context: 'sync cycle', kind: 'data', code: '23514' } } });
    expect(events[0].exception.values[0].value).toBe('new row violates check constraint');
    expect(events[1]).toMatchObject({ tags: { backup: 'idle' }, contexts: { cloud_backup: { reason: 'idle', consecutiveFailures: 1 } } });
    expect(events[2]).toMatchObject({ tags: { backup: 'manual' }, contexts: { cloud_backup: { reason: 'manual', consecutiveFailures: 2 } } });
    expect(events[2].exception.values[0]).toMatchObject({ type: 'Error', value: 'plain text thrown' });
  });
});

describe('a backend crash', () => {
  it('is reported before the process ends with exit code 1, its token masked', async () => {
    const crashIngest = await startLoopbackIngest();
    const dir = mkdtempSync(join(tmpdir(), 'tavro-crash-report-'));
    try {
      const fixture = fileURLToPath(new URL('./fixtures/crashingBackend.ts', import.meta.url));
      const child = spawn(process.execPath, ['--import', 'tsx', fixture, dir, crashIngest.endpoint], { stdio: 'ignore' });
      const code = await new Promise<number | null>((done) => child.once('exit', (exitCode) => done(exitCode)));
      expect(code).toBe(1);
      expect(existsSync(join(dir, 'crash.log'))).toBe(true);
      const crashes = (await crashIngest.waitFor(1)).filter(({ event }) => event.level === 'fatal');
      expect(crashes).toHaveLength(1);
      const [{ event, raw }] = crashes;
      expect(event).toMatchObject({ release: '2.5.0', environment: 'development', tags: { process: 'backend', source: 'uncaughtException' } });
      expect(event.exception.values[0].value).toBe('sync crashed with access_token=[redacted]');
      expect(raw).not.toContain('eyJzdWIiOiJ1In0');
    } finally {
      await crashIngest.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);
});
