/*
 * Follows a language from hand-over to disk and back. Each test gets its own temporary file, an
 * open counter set to zero and the backend in English. The first blocks call the settings and the
 * hand-over function directly; the last sends the same request through an IPC registry that checks
 * the calling page.
 */
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger } from '@tavro/observability';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createIpcRegistry, type IpcCallEvent, type IpcRegistry } from '../../platform/ipc';
import { initIpcInstrumentation, IPC_REFUSED_MESSAGE } from '../security';
import { mainLanguage, setMainLanguage } from './language';
import { registerSetLanguageHandler, SET_LANGUAGE_CHANNEL, setNotificationLanguage } from './setLanguage';
import { createNotificationsSettings, type KeyValueStore } from './settings';

// A key-value JSON file in a temp folder, written through a temp file and a rename, as
// the app's settings stores are.
function fileStore(path: string): KeyValueStore {
  // A missing or unreadable file counts as empty, so the hand-over tests can start without one.
  const read = (): Record<string, unknown> => {
    try {
      return JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      return {};
    }
  };
  return {
    get: (key) => read()[key],
    set: (key, value) => {
      // The rename comes last, so the real file holds either the old or the new content, not half
      // of one.
      writeFileSync(`${path}.tmp`, JSON.stringify({ ...read(), [key]: value }));
      renameSync(`${path}.tmp`, path);
    },
  };
}

const APP_PAGE: IpcCallEvent = { senderFrame: { url: 'app://tavro/index.html' }, windowId: 1 };
const FOREIGN_PAGE: IpcCallEvent = { senderFrame: { url: 'https://example.com/' }, windowId: 1 };

let dir: string;
let file: string;
/**
 * Counts how often the store is opened, which shows both that opening is lazy and that it happens
 * once.
 */
let opens: number;

function settingsOverFile() {
  return createNotificationsSettings(() => {
    opens += 1;
    return fileStore(file);
  });
}

function storedLanguage(): unknown {
  return JSON.parse(readFileSync(file, 'utf8')).language;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-notify-'));
  file = join(dir, 'notifications.json');
  opens = 0;
  setMainLanguage('en');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  setMainLanguage('en');
});

describe('notifications settings store', () => {
  it('applies the stored language when first opened, once per run', () => {
    writeFileSync(file, JSON.stringify({ language: 'fr', reminders: {} }));
    const settings = settingsOverFile();
    expect(mainLanguage()).toBe('en');
    settings.store();
    settings.store();
    expect(mainLanguage()).toBe('fr');
    expect(opens).toBe(1);
  });

  it('falls back to English for a missing or unusable stored language', () => {
    writeFileSync(file, JSON.stringify({ language: 42 }));
    // Starting from German proves that the unusable 42 actively sets English, rather than leaving
    // the start language alone.
    setMainLanguage('de');
    settingsOverFile().store();
    expect(mainLanguage()).toBe('en');
  });
});

describe('language hand-over', () => {
  it('on the first hand-over of a run the handed-over language wins over the stored one', () => {
    writeFileSync(file, JSON.stringify({ language: 'fr' }));
    const settings = settingsOverFile();
    expect(setNotificationLanguage(settings, 'de-DE')).toBe('de');
    expect(mainLanguage()).toBe('de');
    expect(storedLanguage()).toBe('de');

    // Acts as a restart: the language is reset and new settings open the same file, so `de` can
    // come from nowhere but the disk.
    setMainLanguage('en');
    settingsOverFile().store();
    expect(mainLanguage()).toBe('de');
  });

  it.each([
    ['fr-CA', 'fr'],
    ['pt-BR', 'en'],
    ['DE', 'de'],
    ['zh_TW', 'zh'],
    [undefined, 'en'],
    [{ tag: 'de' }, 'en'],
  ])('stores %j as %s', (tag, code) => {
    // No file exists yet, so this also covers the first write. An unsupported or non-string tag is
    // stored as `en`, not left out.
    expect(setNotificationLanguage(settingsOverFile(), tag)).toBe(code);
    expect(storedLanguage()).toBe(code);
    expect(mainLanguage()).toBe(code);
  });
});

describe('notify:setLanguage channel', () => {
  let registry: IpcRegistry;

  beforeEach(() => {
    registry = createIpcRegistry();
    initIpcInstrumentation(registry, createLogger({ module: 'test', transports: [] }), {
      // A call without a sender frame gives `undefined`, which becomes a refusal.
      validateSender: (event) => event.senderFrame?.url.startsWith('app://tavro/') ?? false,
    });
    registerSetLanguageHandler(settingsOverFile());
  });

  it('answers the app page with the normalised code', async () => {
    await expect(registry.invoke(SET_LANGUAGE_CHANNEL, APP_PAGE, ['es-MX'])).resolves.toBe('es');
    expect(mainLanguage()).toBe('es');
    expect(storedLanguage()).toBe('es');
  });

  it('refuses another page and changes nothing', async () => {
    await expect(registry.invoke(SET_LANGUAGE_CHANNEL, FOREIGN_PAGE, ['de'])).rejects.toThrow(IPC_REFUSED_MESSAGE);
    expect(mainLanguage()).toBe('en');
    // Zero opens shows that the call was refused before the handler reached the settings, and that
    // registering alone does not open the store.
    expect(opens).toBe(0);
  });
});
