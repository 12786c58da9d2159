// Single-card regeneration: the same concept in fresh wording, sharpened once.
import type { CallContext } from './call';
import type { GeneratedCard } from './formats';
import { generateCardsForChunk } from './generateForChunk';
import { refineCardsBatch } from './refine';

export const REGENERATION_INSTRUCTION =
  'Regenerate this single flashcard. Test the SAME underlying concept as the existing card above, but write a freshly-worded question and answer — do not copy the original phrasing.';
export const NO_CARD_MESSAGE = 'Regeneration returned no card';

export interface RegenerateCardPayload {
  front: string;
  back: string;
  format?: string;
  difficulty?: string;
  language?: string;
  customInstructions?: string;
}

/** Card HTML as plain words: cloze markers to their text, tags to spaces, runs of space collapsed. */
export function plainCardText(html: string): string {
  // Markers go first so that their words survive. Tags become spaces, not nothing, or "</p><p>"
  // would glue two words together; collapsing therefore has to come after.
  return html
    .replace(/\{\{c\d+::([^}]*)\}\}/g, '$1')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export async function regenerateCard(payload: RegenerateCardPayload, context: CallContext = {}): Promise<GeneratedCard> {
  const format = payload.format ?? 'basic';
  const difficulty = payload.difficulty ?? 'detailed';
  // Tests truthiness, so an empty language also means English, whereas the two defaults above
  // apply only to null or undefined.
  const language = payload.language ? payload.language : 'English';
  // The old card itself serves as the chunk text, so the new one is written from its content
  // alone.
  const source = ['Existing flashcard being regenerated:', `Front: ${plainCardText(payload.front)}`, `Back: ${plainCardText(payload.back)}`].join('\n');
  const custom = payload.customInstructions?.trim() ?? '';
  const instruction = custom === '' ? REGENERATION_INSTRUCTION : `${REGENERATION_INSTRUCTION} ${custom}`;
  const cards = await generateCardsForChunk({ id: 1, text: source }, 1, format, difficulty, instruction, language, undefined, context);
  const card = cards[0];
  // No card is an error here, unlike a failed refinement, which hands the generated card back
  // unchanged.
  if (!card) throw new Error(NO_CARD_MESSAGE);
  const [refined] = await refineCardsBatch([card], format, context);
  return refined ?? card;
}
