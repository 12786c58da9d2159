/** Colour keys of the card flags 1 to 7, in flag order; flag 0 is "none". */
export const FLAG_KEYS = ['red', 'orange', 'green', 'blue', 'pink', 'turquoise', 'purple'] as const;

export type FlagKey = (typeof FLAG_KEYS)[number];

/** The colour each flag is drawn in, by its key. */
export const FLAG_COLORS: Readonly<Record<FlagKey, string>> = {
  red: '#e5484d',
  orange: '#f76b15',
  green: '#30a46c',
  blue: '#3e63dd',
  pink: '#d6409f',
  turquoise: '#12a594',
  purple: '#8e4ec6',
};

/** Highest valid flag value. */
export const MAX_FLAG = FLAG_KEYS.length;

/** Lapses at which a card counts as a leech. */
export const LEECH_LAPSE_THRESHOLD = 6;

/**
 * Any value to a flag 0..7: the number's fraction is dropped toward zero;
 * anything outside the range or not numeric becomes 0.
 */
export function normalizeFlag(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n >= 0 && n <= MAX_FLAG ? n || 0 : 0;
}

/** The colour key of a flag, or null for "none" and unknown values. */
export function flagKey(flag: unknown): FlagKey | null {
  const n = normalizeFlag(flag);
  return n === 0 ? null : FLAG_KEYS[n - 1];
}
