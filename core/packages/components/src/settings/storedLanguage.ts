import { useEffect, useRef } from 'react';
import { changeLanguage } from '../i18n';
import { isSupportedLanguage } from '@tavro/app/lib/i18n';

// The stored language is applied once per new value the row brings: a choice made on
// this device is not undone by a row still in flight or a write that failed.
export function useStoredLanguage(stored: unknown, current: string): void {
  const applied = useRef<unknown>(undefined);
  useEffect(() => {
    if (stored === applied.current) return;
    applied.current = stored;
    if (typeof stored === 'string' && isSupportedLanguage(stored) && stored !== current) void changeLanguage(stored);
  }, [stored, current]);
}
