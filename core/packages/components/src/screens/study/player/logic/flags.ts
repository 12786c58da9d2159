import { FLAG_COLORS, flagKey, nextLocalDayStartISO, type FlagKey } from '@tavro/db/shared';
import type { TriagePatch } from '@tavro/db';
import type { TriageKind } from './queue';

export { FLAG_COLORS, flagKey };
export type { FlagKey };

/** The flag action cycles through the first four colours only. */
export const CYCLED_FLAG_COUNT = 4;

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
