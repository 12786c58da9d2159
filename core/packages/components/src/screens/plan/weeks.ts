import type { ProjectionWeek } from '@tavro/db/client';

const DAY_MS = 86_400_000;

export interface WeekPosition {
  /** Index of the current week in the list. */
  currentIndex: number;
  /** Index of the first week with the most minutes. */
  peakIndex: number;
  atPeak: boolean;
}

/** Where the user stands in the projection; null without weeks. */
export function weekPosition(weeks: readonly ProjectionWeek[], activatedAt: string, now: number = Date.now()): WeekPosition | null {
  if (weeks.length === 0) return null;
  const days = Math.floor((now - Date.parse(activatedAt)) / DAY_MS);
  const raw = Number.isFinite(days) ? Math.floor(days / 7) : 0;
  const currentIndex = Math.min(Math.max(raw, 0), weeks.length - 1);
  let peakIndex = 0;
  weeks.forEach((week, index) => {
    if (week.estimatedTotalMinutes > weeks[peakIndex].estimatedTotalMinutes) peakIndex = index;
  });
  return { currentIndex, peakIndex, atPeak: currentIndex === peakIndex };
}

export const CARD_WIDTH = 168;
export const CARD_GAP = 12;

/** Scroll position that centres a card in the track. */
export function centredScrollLeft(cardLeft: number, cardWidth: number, trackWidth: number): number {
  return cardLeft + cardWidth / 2 - trackWidth / 2;
}
