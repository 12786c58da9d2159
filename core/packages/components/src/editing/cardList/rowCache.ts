import type { CardWithNote } from '@tavro/db';
import { cardPreview, type CardPreview } from './preview';
import { searchableText } from './triage';

// Per-row work done once per row object: the cache keeps a row's rendered preview and search
// text until the list hands over a changed row (the query cache keeps unchanged rows as they
// were), so a keystroke in the search box never renders a preview again.

const previews = new WeakMap<CardWithNote, { userId: string; preview: CardPreview }>();
const texts = new WeakMap<CardWithNote, string>();

export function previewOf(card: CardWithNote, userId: string): CardPreview {
  const cached = previews.get(card);
  if (cached && cached.userId === userId) return cached.preview;
  const preview = cardPreview(card, userId);
  previews.set(card, { userId, preview });
  return preview;
}

export function searchTextOf(card: CardWithNote): string {
  let text = texts.get(card);
  if (text === undefined) {
    text = searchableText(card.note?.fields);
    texts.set(card, text);
  }
  return text;
}
