// Plain text of card HTML and the terms to highlight in a card's source passage, as the
// study screens and the card generator's drafts share them.
export { answerHighlightTerms, clozeAnswers, hasCloze, toPlainText } from '@tavro/app/lib/grounding';

/** The front and back fields as the highlight terms use them: Front and Back, else the first two. */
export function noteFrontBack(fields: Record<string, string> | null | undefined): { front: string; back: string } {
  const values = Object.values(fields ?? {});
  return { front: fields?.Front ?? values[0] ?? '', back: fields?.Back ?? values[1] ?? '' };
}
