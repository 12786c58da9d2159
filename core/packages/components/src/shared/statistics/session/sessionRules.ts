import type { fetchSessionAnalytics } from '@tavro/db/client';

// The session panel's display rules: units, axis ends, previews, the missed deck's name.

export const MISSED_DECK_THRESHOLD = 3;
export const MISSED_DECK_NAME_MAX = 500;
/** Previews come cut at 60 characters; one that long was cut and gets an ellipsis. */
export const PREVIEW_CUT = 60;

/** The colour of each rating in the session charts, from the theme's palette. */
export const RATING_COLORS: Readonly<Record<string, string>> = {
  again: 'var(--rose)',
  hard: 'var(--amber)',
  good: 'var(--teal)',
  easy: 'var(--violet)',
};
const OTHER_RATING_COLOR = 'var(--slate)';

export const ratingColor = (rating: string): string => RATING_COLORS[rating] ?? OTHER_RATING_COLOR;

const US_SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** "Missed – <deck> – <Mar 5>", the date in US English whatever the UI language. */
export function missedDeckName(deckName: string, now: Date): string {
  return `Missed – ${deckName} – ${US_SHORT_DATE.format(now)}`;
}

/** The end of a value axis: the top value (at least 1) with a fifth's room, rounded up. */
export function axisEnd(values: readonly number[]): number {
  return Math.ceil(Math.max(1, ...values) * 1.2);
}

/** Milliseconds as seconds with one decimal, as a number. */
export const secondsOf = (ms: number): number => Math.round(ms / 100) / 10;

/** A card's preview as listed: with the ellipsis when it reached the cut. */
export function listedPreview(preview: string, ellipsis: string): string {
  return preview.length >= PREVIEW_CUT ? `${preview}${ellipsis}` : preview;
}

/** A short session labels every review; a longer one a few round review numbers. */
export const EVERY_TICK_UP_TO = 12;
const TICKS_WANTED = 5;

/**
 * The review axis's ticks. Always given to the chart: left to itself, the chart treats the
 * review axis as a category axis and measures a label for every review to place its grid lines.
 */
export function reviewTicks(count: number): number[] {
  if (count <= 0) return [];
  if (count <= EVERY_TICK_UP_TO) return Array.from({ length: count }, (_, i) => i + 1);
  // A round step near a fifth of the count: 1, 2 or 5 times a power of ten.
  const rough = count / TICKS_WANTED;
  const power = 10 ** Math.floor(Math.log10(rough));
  const ratio = rough / power;
  const step = power * (ratio >= Math.sqrt(50) ? 10 : ratio >= Math.sqrt(10) ? 5 : ratio >= Math.SQRT2 ? 2 : 1);
  const ticks = [1];
  for (let tick = step; tick <= count; tick += step) ticks.push(tick);
  return ticks;
}

/** The accuracy tooltip's value: a share as a percentage with one decimal. */
export const percentText = (value: number): string => `${value.toFixed(1)}%`;

/** The rating tooltip: "7 (35.0%)". */
export const countWithShare = (count: number, percent: number): string => `${count} (${percent.toFixed(1)}%)`;

/** The time tooltip: "4.2s avg (7 reviews)", in English in every language. */
export const secondsAverage = (seconds: number, count: number): string => `${seconds}s avg (${count} reviews)`;

export type SessionAnalyticsResult = NonNullable<Awaited<ReturnType<typeof fetchSessionAnalytics>>>;

/** The accuracy line's points: each share as a percentage. */
export function accuracyPoints(points: SessionAnalyticsResult['retentionTrend']): { reviewIndex: number; value: number }[] {
  return points.map((p) => ({ reviewIndex: p.reviewIndex, value: Math.round(p.retentionRate * 1000) / 10 }));
}
