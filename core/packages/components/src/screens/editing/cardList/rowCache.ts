import type { CardWithNote } from '@tavro/db';
import { cardPreview, type CardPreview } from './preview';
import { searchableText } from '../../../shared/triage/triage';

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

const TEXT_CHUNK = 250;
const PREVIEW_CHUNK = 20;

type IdleDeadline = { timeRemaining(): number };
type IdleWindow = Window & {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * While the page is idle, reads every row's search text and then renders its preview, in
 * small slices, so a keystroke in the search box only compares text and draws rows whose
 * HTML is ready. Answers a function that stops the work.
 */
export function warmRows(cards: readonly CardWithNote[], userId: string): () => void {
  const idle = window as IdleWindow;
  let text = 0;
  let preview = 0;
  let handle: number | undefined;
  let stopped = false;
  const schedule = () => {
    handle = idle.requestIdleCallback
      ? idle.requestIdleCallback(step, { timeout: 1000 })
      : window.setTimeout(() => {
          const until = performance.now() + 8;
          step({ timeRemaining: () => until - performance.now() });
        }, 16);
  };
  const step = (deadline: IdleDeadline) => {
    if (stopped) return;
    while (deadline.timeRemaining() > 2 && preview < cards.length) {
      if (text < cards.length) {
        const end = Math.min(cards.length, text + TEXT_CHUNK);
        for (; text < end; text += 1) searchTextOf(cards[text]);
      } else {
        const end = Math.min(cards.length, preview + PREVIEW_CHUNK);
        for (; preview < end; preview += 1) previewOf(cards[preview], userId);
      }
    }
    if (preview < cards.length) schedule();
  };
  schedule();
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (idle.cancelIdleCallback) idle.cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  };
}
