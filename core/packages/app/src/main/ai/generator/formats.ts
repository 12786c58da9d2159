// The card formats and difficulties the generator knows, and their scoring bars.

export const CARD_FORMATS = ['basic', 'reversed', 'cloze', 'true-false', 'compare-contrast', 'multiple-choice'] as const;
/**
 * Derived from the list, so a format added there also widens this type and isCardFormat.
 */
export type CardFormat = (typeof CARD_FORMATS)[number];

export const DIFFICULTIES = ['essential', 'detailed'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

export const MODEL = 'gpt-4.1-mini';
export const EVAL_MODEL = 'gpt-4o-mini';
export const EVAL_BATCH_SIZE = 8;
export const REFINE_BATCH_SIZE = 8;

export interface GeneratedCard {
  front: string;
  back: string;
  format: string;
  chunkId: number;
}

export interface GenerationOptions {
  cardFormats?: string[];
  difficulty?: string;
  customInstructions?: string;
}

/**
 * Multiple choice is scored on five criteria, up to 15, and the other formats on four, up to 12,
 * hence its higher bars.
 */
const BARS: Record<string, { keep: number; revise: number }> = {
  'multiple-choice': { keep: 13, revise: 9 },
};
const DEFAULT_BARS = { keep: 10, revise: 7 };

export function barsOf(format: string): { keep: number; revise: number } {
  return BARS[format] ?? DEFAULT_BARS;
}

/**
 * The cast is needed because includes on the literal tuple would accept only its own members, not
 * an unknown value.
 */
export const isCardFormat = (value: unknown): value is CardFormat => (CARD_FORMATS as readonly unknown[]).includes(value);
export const isDifficulty = (value: unknown): value is Difficulty => (DIFFICULTIES as readonly unknown[]).includes(value);

/** Cuts a list into batches of `size` in order. */
export function batches<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  // Nine items with size 8 give batches of 8 and 1, and an empty list gives none. The size must be
  // above zero, or the index never advances.
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
