import { flagKey, nextLocalDayStartISO, type FlagKey } from '@tavro/db/shared';
import type { TriagePatch } from '@tavro/db';
import type { TriageKind } from './queue';

export { flagKey };
export type { FlagKey };

/** The flag action cycles through the first four colours only. */
export const CYCLED_FLAG_COUNT = 4;

export const FLAG_COLORS: Readonly<Record<FlagKey, string>> = {
  red: '#e5484d',
  orange: '#f76b15',
  green: '#30a46c',
  blue: '#3e63dd',
  pink: '#d6409f',
  turquoise: '#12a594',
  purple: '#8e4ec6',
};

/** none → red → orange → green → blue → none; the colours only imports set go to none. */
export function nextFlag(flag: unknown): number {
  const n = typeof flag === 'number' && Number.isFinite(flag) ? flag : 0;
  return n < 0 || n >= CYCLED_FLAG_COUNT ? 0 : n + 1;
}

export function triagePatch(kind: TriageKind, card: { flag?: number | null }, now: Date = new Date()): TriagePatch {
  switch (kind) {
    case 'suspend':
      return { suspended: 1 };
    case 'bury':
      return { buried_until: nextLocalDayStartISO(now) };
    case 'flag':
      return { flag: nextFlag(card.flag ?? 0) };
  }
}
