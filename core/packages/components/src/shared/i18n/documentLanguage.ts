import type { i18n } from 'i18next';
import { normalizeLanguage } from '@tavro/app/lib/i18n';

// The page declares the language its texts are in, so screen readers pronounce them in it
// and the browser picks the right glyphs: the same Chinese character is drawn differently
// for Japanese, Simplified and Traditional Chinese, and without a language Chromium draws
// the simplified catalog with Japanese forms. The catalog's code is declared rather than
// the system's tag: a zh-TW system still reads the simplified catalog, an Italian one
// reads English.

export function followDocumentLanguage(translator: i18n, root: HTMLElement = document.documentElement): () => void {
  const apply = (tag: string | undefined) => {
    root.lang = normalizeLanguage(tag);
  };
  apply(translator.language);
  translator.on('languageChanged', apply);
  return () => translator.off('languageChanged', apply);
}
