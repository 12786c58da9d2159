// The sharper rewrite of cards that survived, in batches of eight. It never fails its
// caller: a failed batch, or an entry without both texts, leaves its cards unchanged.
import { askJson, listMember, type CallContext } from './call';
import { batches, MODEL, REFINE_BATCH_SIZE, type GeneratedCard } from './formats';

/**
 * The prompt states the exact count and order because refineBatch pairs replies with cards by
 * position alone; the printed numbers start at 1 and are not read back.
 */
export function buildRefinementPrompt(cards: GeneratedCard[], format: string): string {
  return [
    'You are a flashcard refiner. You receive cards that passed quality review but could be sharper.',
    'For each card write an improved version that:',
    '- sharpens the question: more specific, more clinically framed, mechanism-aware where the source supports it;',
    '- tightens the answer: precise, well scoped, with the why when relevant;',
    "- keeps the card's underlying fact and format, does not change its topic and does not make it easier or simpler.",
    'Keep any HTML formatting (cloze {{c1::word}} markers, <p>, <strong>, <ul>, <li> tags) exactly as the card used it.',
    '',
    `Card format: ${format}`,
    '',
    'Cards (numbered):',
    cards.map((card, i) => `${i + 1}. Front: ${card.front}\n   Back: ${card.back}`).join('\n\n'),
    '',
    `The "refined" array must have exactly ${cards.length} entries, in the same order as the input.`,
    'Return JSON only. No preamble.',
    'Reply with a JSON object of this shape: {"refined": [{"front": "...", "back": "..."}]}',
  ].join('\n');
}

/**
 * Rejects blank strings as well as other types, and as a type guard lets the checked texts be
 * assigned without a cast.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

async function refineBatch(cards: GeneratedCard[], format: string, context: CallContext): Promise<GeneratedCard[]> {
  try {
    const reply = await askJson('refine', MODEL, [{ role: 'system', content: buildRefinementPrompt(cards, format) }], context);
    const entries = listMember(reply, 'refined');
    // Walks the cards, not the entries, so the result keeps the batch's length: surplus entries
    // are ignored and absent ones keep the old card. Both texts must be filled, or a new question
    // could end up beside an old answer.
    return cards.map((card, i) => {
      const entry = entries[i] as { front?: unknown; back?: unknown } | null | undefined;
      return filled(entry?.front) && filled(entry?.back) ? { ...card, front: entry.front, back: entry.back } : card;
    });
  } catch {
    return cards;
  }
}

export async function refineCardsBatch(cards: GeneratedCard[], format: string, context: CallContext = {}): Promise<GeneratedCard[]> {
  if (cards.length === 0) return [];
  // Batches run concurrently, yet Promise.all returns results in batch order. Since refineBatch
  // catches its own errors, one failed call does not discard the others' rewrites.
  const results = await Promise.all(batches(cards, REFINE_BATCH_SIZE).map((batch) => refineBatch(batch, format, context)));
  return results.flat();
}
