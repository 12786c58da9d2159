import { useEffect, useRef } from 'react';
import type { i18n } from 'i18next';
import { isSupportedLanguage } from '@tavro/app/lib/i18n';

// The stored language is applied once per new value the row brings: a choice made on
// this device is not undone by a row still in flight or a write that failed.
export function useStoredLanguage(stored: unknown, translator: i18n): void {
  const current = translator.language;
  const applied = useRef<unknown>(undefined);
  useEffect(() => {
    if (stored === applied.current) return;
    applied.current = stored;
    if (typeof stored === 'string' && isSupportedLanguage(stored) && stored !== current) void translator.changeLanguage(stored);
  }, [stored, current, translator]);
}
