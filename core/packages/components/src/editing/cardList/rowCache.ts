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

const WARM_CHUNK = 250;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Reads the rows' search text in small slices while the page is idle, so the first keystroke
 * in the search box only compares text. Answers a function that stops the work.
 */
export function warmSearchText(cards: readonly CardWithNote[]): () => void {
  const idle = window as IdleWindow;
  let at = 0;
  let handle: number | undefined;
  let stopped = false;
  const schedule = () => {
    handle = idle.requestIdleCallback ? idle.requestIdleCallback(step, { timeout: 500 }) : window.setTimeout(step, 16);
  };
  const step = () => {
    if (stopped) return;
    const end = Math.min(cards.length, at + WARM_CHUNK);
    for (; at < end; at += 1) searchTextOf(cards[at]);
    if (at < cards.length) schedule();
  };
  schedule();
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (idle.cancelIdleCallback) idle.cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  };
}
