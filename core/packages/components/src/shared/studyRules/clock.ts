// Active study time: time with recent input only. A clock is a plain value, replaced whole.

export const IDLE_CUTOFF_MS = 60_000;
export const INPUT_EVENTS = ['keydown', 'pointerdown', 'pointermove', 'wheel'] as const;
export const BREAK_LENGTH_MS = 300_000;
export const SECONDS_PER_CARD = 15;
export const QUICK_SESSION_CARDS = 20;

/**
 * All times are in milliseconds and must come from the same time source as the now passed to the
 * functions below.
 */
export interface ActiveClock {
  activeMs: number;
  lastTick: number;
  lastInput: number;
  paused: boolean;
}

export function createActiveClock(now: number): ActiveClock {
  return { activeMs: 0, lastTick: now, lastInput: now, paused: false };
}

export function tickClock(clock: ActiveClock, now: number): ActiveClock {
  // A repeated or backward time changes nothing, so no span is credited twice.
  if (now <= clock.lastTick) return clock;
  // lastTick still moves on, which leaves the paused time behind uncredited.
  if (clock.paused) return { ...clock, lastTick: now };
  // Credit ends one cutoff after the last input. With lastInput 0, lastTick 50,000 and now 90,000,
  // activeUntil is 60,000 and the credit 10,000; the next tick would give a negative span, which
  // the max below turns into 0.
  const activeUntil = Math.min(now, clock.lastInput + IDLE_CUTOFF_MS);
  const credit = Math.max(0, activeUntil - clock.lastTick);
  return { ...clock, activeMs: clock.activeMs + credit, lastTick: now };
}

export function noteInput(clock: ActiveClock, now: number): ActiveClock {
  // Tick before moving lastInput: the gap is then judged by the old input. The other way round, a
  // long idle stretch would be credited in full.
  const ticked = tickClock(clock, now);
  return { ...ticked, lastInput: Math.max(ticked.lastInput, now) };
}

export function pauseClock(clock: ActiveClock, now: number): ActiveClock {
  if (clock.paused) return clock;
  // Credits the time up to now before the flag stops further credit.
  return { ...tickClock(clock, now), paused: true };
}

/** The paused span is never credited, and the minute after resuming counts as active. */
export function resumeClock(clock: ActiveClock, now: number): ActiveClock {
  if (!clock.paused) return clock;
  return { ...clock, paused: false, lastTick: now, lastInput: now };
}

export function isBreakDue(activeMs: number, markMs: number, intervalMinutes: number | null | undefined): boolean {
  // The negated comparison also turns away NaN, besides zero and negative intervals.
  if (typeof intervalMinutes !== 'number' || !(intervalMinutes > 0)) return false;
  return activeMs - markMs >= intervalMinutes * 60_000;
}

export function activeMinutes(ms: number): number {
  return Math.floor(Math.max(0, ms) / 60_000);
}

export function formatCountdown(ms: number): string {
  // Rounds up, so 500 ms left still shows 0:01.
  const total = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

export function estimateMinutes(cardCount: number): number {
  if (!(cardCount > 0)) return 0;
  // Rounds halves up, with a floor of one minute: 6 cards take 1.5 minutes and give 2, 1 card
  // gives 1.
  return Math.max(1, Math.floor((cardCount * SECONDS_PER_CARD) / 60 + 0.5));
}

/** minutes:seconds of the elapsed time, capped at the limit. */
export function formatElapsed(elapsedSeconds: number, maxSeconds: number): string {
  // A limit of zero or less means no cap.
  const shown = Math.max(0, Math.min(elapsedSeconds, maxSeconds > 0 ? maxSeconds : elapsedSeconds));
  return `${Math.floor(shown / 60)}:${String(Math.floor(shown % 60)).padStart(2, '0')}`;
}

export type TimerLevel = 'danger' | 'warning' | null;

export function timerLevel(elapsedSeconds: number, maxSeconds: number): TimerLevel {
  if (!(maxSeconds > 0)) return null;
  const ratio = elapsedSeconds / maxSeconds;
  return ratio >= 1 ? 'danger' : ratio >= 0.75 ? 'warning' : null;
}
