import type { CardWithNote } from '@tavro/db';
import { cardPreview, type CardPreview } from './preview';
import { searchableText } from '../../../shared/triage/triage';
import { whenIdle, type IdleDeadline } from '../../../shared/idle';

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

/** Search texts read per task: a few milliseconds, short enough not to hold a frame. */
const TEXT_CHUNK = 1000;
const PREVIEW_CHUNK = 4;
/**
 * The longest run of previews at a time: an idle moment may offer 50 ms, and a keystroke that
 * arrives meanwhile waits for the run to end.
 */
const PREVIEW_RUN_MS = 4;

/** Runs `step` in a task of its own, without the clamping nested timers get. */
function inTask(step: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    const timer = window.setTimeout(step, 0);
    return () => window.clearTimeout(timer);
  }
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    step();
  };
  port2.postMessage(null);
  return () => port1.close();
}

/**
 * Reads every row's search text and renders previews, the shown rows' first and then every
 * other row's, so a keystroke in the search box only compares text and draws rows whose HTML
 * is ready. The search texts (the first keystroke reads them all) are read in short tasks once
 * the rows are on screen; the previews in the page's idle moments, in small slices.
 * Answers a function that stops the work.
 */
export function warmRows(cards: readonly CardWithNote[], shown: readonly CardWithNote[], userId: string): () => void {
  const order = shown === cards ? [cards] : [shown, cards];
  let text = 0;
  let list = 0;
  let preview = 0;
  let stopped = false;
  let stopText: (() => void) | undefined;
  let stopIdle: (() => void) | undefined;
  const readTexts = () => {
    if (stopped) return;
    const end = Math.min(cards.length, text + TEXT_CHUNK);
    for (; text < end; text += 1) searchTextOf(cards[text]);
    if (text < cards.length) stopText = inTask(readTexts);
  };
  // From the frame after the one that draws the rows: they are on screen before any of this runs.
  let frame = window.requestAnimationFrame(() => {
    frame = window.requestAnimationFrame(() => {
      stopText = inTask(readTexts);
    });
  });
  const scheduleIdle = () => {
    stopIdle = whenIdle(renderPreviews, 1000);
  };
  const renderPreviews = (deadline: IdleDeadline) => {
    if (stopped) return;
    const runEnd = performance.now() + PREVIEW_RUN_MS;
    while (deadline.timeRemaining() > 2 && performance.now() < runEnd && list < order.length) {
      const rows = order[list]!;
      const end = Math.min(rows.length, preview + PREVIEW_CHUNK);
      for (; preview < end; preview += 1) previewOf(rows[preview]!, userId);
      if (preview >= rows.length) {
        list += 1;
        preview = 0;
      }
    }
    if (list < order.length) scheduleIdle();
  };
  scheduleIdle();
  return () => {
    stopped = true;
    window.cancelAnimationFrame(frame);
    stopText?.();
    stopIdle?.();
  };
}
