// "get-supabase-config" through the real registry: the project, or the reason there is none.
import { beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from '@tavro/observability';
import { createIpcRegistry, type IpcCallEvent, type IpcRegistry } from '../../platform/ipc';
import { configureTrustBoundary, initIpcInstrumentation, isTrustedSender } from '../security';
import { setupAuthHandlers } from './handlers';

/**
 * The frame's address lies in `dist/renderer`, next to the `dist/main` set as `mainDir` below,
 * because the registry checks a call's sender before the handler runs.
 */
const PAGE: IpcCallEvent = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html' }, windowId: 1 };
let registry: IpcRegistry;

// A new registry for each case, since every case registers the same channel again with its own
// settings.
beforeEach(() => {
  configureTrustBoundary({ mainDir: '/opt/Tavro/dist/main', isPackaged: true, env: {} });
  registry = createIpcRegistry();
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }), { validateSender: isTrustedSender });
});

const PROJECT = { cloudUrl: 'https://project.supabase.co', cloudAnonKey: 'anon-key' };
const NONE = { cloudUrl: '', cloudAnonKey: '' };

describe('the cloud project the page is told of', () => {
  // Either `packaged` or production mode makes a release build, so the unpackaged third row
  // carries `noCloudProject` too.
  it.each([
    ['a package built with a project', { ...PROJECT, mode: 'production', packaged: true }, { url: PROJECT.cloudUrl, anonKey: PROJECT.cloudAnonKey }],
    ['a package built without one', { ...NONE, mode: 'production', packaged: true }, { url: '', anonKey: '', noCloudProject: true }],
    ['a release build run from the repository without one', { ...NONE, mode: 'production', packaged: false }, { url: '', anonKey: '', noCloudProject: true }],
    // A development build's cloud is the local one; without it the page says what it knows.
    ['a development build without one', { ...NONE, mode: 'development', packaged: false }, { url: '', anonKey: '' }],
  ] as const)('for %s', async (_case, settings, answer) => {
    // The empty environment names no handover descriptor, so the configuration settles without
    // waiting and `localCloudFailed` stays out of the answers.
    setupAuthHandlers(settings, {});
    await expect(registry.invoke('get-supabase-config', PAGE, [])).resolves.toEqual(answer);
  });
});
