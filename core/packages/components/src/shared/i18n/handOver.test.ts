/*
 * Exercises language start-up from detection to the backend hand-over, with a fake bridge on
 * window that records each tag it receives. The system languages and local storage are set before
 * the translator is built, since the detector reads them at that point. Tests then compare the
 * recorded tags with the translator's language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '@tavro/locales/en.json' with { type: 'json' };
import { normalizeLanguage, TRANSLATION_NS } from '@tavro/app/lib/i18n';
import { LOOKUP_CATALOGS } from '@tavro/app/lib/i18n/testing';
import { LANGUAGE_STORAGE_KEY } from './detector';
import { startLanguageHandOver, syncNotificationLanguage } from './handOver';
import { createUiTranslator, currentLanguage, setupI18n } from './setup';

type Win = { PlatformBridge?: unknown };

let sent: string[];

function systemLanguages(...tags: string[]) {
  // The browser exposes these as read-only properties, so they are redefined. They stay
  // configurable so that a later test can redefine them again.
  Object.defineProperty(window.navigator, 'languages', { value: tags, configurable: true });
  Object.defineProperty(window.navigator, 'language', { value: tags[0], configurable: true });
}

// The bridge's notify group as the backend answers it: the normalised code.
function desktopBridge(answer: (tag: string) => Promise<string> = async (tag) => normalizeLanguage(tag)) {
  (window as Win).PlatformBridge = {
    platform: 'linux',
    notify: {
      setLanguage: (tag: string) => {
        // Recorded before answering, so a hand-over whose answer rejects still appears in the
        // list.
        sent.push(tag);
        return answer(tag);
      },
    },
  };
}

function startUi() {
  const translator = createUiTranslator({ resources: LOOKUP_CATALOGS });
  startLanguageHandOver(translator);
  return translator;
}

beforeEach(() => {
  sent = [];
  // A remembered choice wins over the system languages, so one left by an earlier test would
  // decide the next start.
  window.localStorage.clear();
  systemLanguages('en-US', 'en');
  desktopBridge();
});

afterEach(() => {
  delete (window as Win).PlatformBridge;
});

describe('language start-up', () => {
  it('starts in the detected tag unchanged, with its base catalog, and hands it over once', () => {
    systemLanguages('de-AT', 'en');
    const translator = startUi();
    expect(translator.language).toBe('de-AT');
    expect(translator.t('common.close')).toBe('Schließen');
    expect(sent).toEqual(['de-AT']);
  });

  it('keeps a tag without a catalog, shows English and still hands it over', () => {
    systemLanguages('it-IT');
    const translator = startUi();
    expect(translator.language).toBe('it-IT');
    expect(translator.t('common.close')).toBe('Close');
    expect(sent).toEqual(['it-IT']);
  });

  it('hands every change over once, with the tag as the UI holds it', async () => {
    const translator = startUi();
    await translator.changeLanguage('es-MX');
    await translator.changeLanguage('de');
    await translator.changeLanguage('es');
    expect(sent).toEqual(['en-US', 'es-MX', 'de', 'es']);
  });

  it('remembers a choice on the device but not the system language', async () => {
    systemLanguages('de-AT');
    const first = startUi();
    // The start tag equals the system language and nothing is stored yet, so the detector skips
    // saving it. "fr" differs from "de-AT" and is saved, which the second translator then reads.
    expect(window.localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBeNull();
    await first.changeLanguage('fr');
    expect(startUi().language).toBe('fr');
  });
});

describe('syncNotificationLanguage', () => {
  it('ignores a rejected or throwing hand-over', async () => {
    desktopBridge(async () => {
      throw new Error('backend gone');
    });
    const translator = startUi();
    await translator.changeLanguage('fr');
    // The bridge is looked up on window at each call, so the translator already running meets this
    // one on its next change.
    (window as Win).PlatformBridge = {
      notify: {
        setLanguage: () => {
          throw new Error('bridge broken');
        },
      },
    };
    await expect(translator.changeLanguage('de')).resolves.toBeDefined();
    // Gives the rejected promises a turn to settle before the final checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(['en-US', 'fr']);
    expect(translator.language).toBe('de');
  });

  it('sends nothing for an empty tag, and nothing without the bridge method (web build)', async () => {
    syncNotificationLanguage('');
    syncNotificationLanguage(undefined);
    expect(sent).toEqual([]);

    // The three shapes stop the lookup at different depths: no bridge, no notify group, and a
    // group without the method.
    for (const bridge of [undefined, { platform: 'web' }, { platform: 'web', notify: {} }]) {
      (window as Win).PlatformBridge = bridge;
      const translator = startUi();
      await expect(translator.changeLanguage('fr')).resolves.toBeDefined();
    }
    expect(sent).toEqual([]);
  });
});

describe('setupI18n', () => {
  it('sets up one translator with the shipped catalogs and hands the language over once', () => {
    systemLanguages('fr-CA');
    // The translator is kept at module level and detects its language on the first call only. No
    // earlier test here may call `setupI18n` or `currentLanguage`, or the "fr-CA" set above would
    // come too late.
    const translator = setupI18n();
    expect(setupI18n()).toBe(translator);
    expect(currentLanguage()).toBe('fr-CA');
    expect(sent).toEqual(['fr-CA']);
    expect(translator.getResourceBundle('en', TRANSLATION_NS)).toEqual(en);
  });
});
