/*
 * Runs real UI translators against an html element and checks which language code it ends up
 * declaring. A stub detector fixes the start language, so neither the browser's languages nor a
 * remembered choice plays a part.
 */
import { describe, expect, it } from 'vitest';
import { followDocumentLanguage } from './documentLanguage';
import { createUiTranslator } from './setup';

const startIn = (tag: string) => ({ type: 'languageDetector' as const, detect: () => tag });

describe('the page language', () => {
  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['de-AT', 'de'],
    ['fr-CA', 'fr'],
    ['it', 'en'],
  ])('declares the catalog a %s system reads: %s', (tag, code) => {
    // A detached element keeps the test page's own lang attribute untouched.
    const root = document.createElement('html');
    followDocumentLanguage(createUiTranslator({ detector: startIn(tag) }), root);
    expect(root.lang).toBe(code);
  });

  it('follows every change of language until stopped', async () => {
    const root = document.createElement('html');
    const translator = createUiTranslator({ detector: startIn('en-US') });
    const stop = followDocumentLanguage(translator, root);
    expect(root.lang).toBe('en');
    await translator.changeLanguage('zh');
    expect(root.lang).toBe('zh');
    await translator.changeLanguage('de-CH');
    expect(root.lang).toBe('de');
    stop();
    await translator.changeLanguage('es');
    // The translator is now in Spanish, but the stopped listener leaves the last code.
    expect(root.lang).toBe('de');
  });
});
