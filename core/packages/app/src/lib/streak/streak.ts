/*
 * Replays the calendar one day at a time from the first studied date up to today, growing a run on
 * studied days and paying for missed ones with freezes. Days are compared and sorted as plain
 * strings, so they must be in a form whose text order is date order, such as YYYY-MM-DD. Today is
 * settled after the replay, and the days the replay froze then feed the week strip.
 */
import { addDays, daysBetween, weekStart } from './dayMath';

export const MAX_FREEZES = 2;
export const EARN_EVERY = 7;
const WEEK_LENGTH = 7;

export type WeekDayStatus = 'studied' | 'future' | 'today' | 'frozen' | 'missed';
export type StreakStatus = 'done_today' | 'pending' | 'restart' | 'none';

export interface StudyStreak {
  current: number;
  freezesUsedDates: string[];
  freezesAvailable: number;
  weekDays: { date: string; status: WeekDayStatus }[];
  weekStudiedCount: number;
  status: StreakStatus;
  daysSinceLastStudy: number | null;
}

export interface StreakOverrides {
  maxFreezes?: number;
  earnEvery?: number;
  initialFreezes?: number;
}

/** The live study streak, its freezes and this week's strip, from the days with a review. */
export function computeStreak(studyDays: readonly string[], today: string, overrides: StreakOverrides = {}): StudyStreak {
  const maxFreezes = overrides.maxFreezes ?? MAX_FREEZES;
  const earnEvery = overrides.earnEvery ?? EARN_EVERY;
  const initial = Math.min(overrides.initialFreezes ?? maxFreezes, maxFreezes);

  // Duplicates would not change the run, but days after today are dropped so they cannot mark the
  // strip as studied.
  const days = [...new Set(studyDays)].filter((day) => day <= today).sort();
  const studied = new Set(days);
  const studiedToday = studied.has(today);

  let run = 0;
  let freezes = initial;
  let consecutive = 0;
  let liveFreezes: string[] = [];
  const frozen = new Set<string>();

  const studyDay = (): void => {
    run += 1;
    consecutive += 1;
    // With earnEvery 7 the 7th and 14th studied days in a row each earn a freeze; one earned at
    // the maximum is lost.
    if (consecutive % earnEvery === 0 && freezes < maxFreezes) freezes += 1;
  };

  if (days.length > 0) {
    // Today stays outside the loop, so a day not yet studied neither costs a freeze nor ends the
    // run.
    for (let day = days[0]; day < today; day = addDays(day, 1)) {
      if (studied.has(day)) {
        studyDay();
        continue;
      }
      consecutive = 0;
      // Without a live run there is nothing to protect, so a long gap uses up no more freezes.
      if (run === 0) continue;
      if (freezes > 0) {
        freezes -= 1;
        liveFreezes.push(day);
        // This set keeps the freezes of ended runs for the strip, while liveFreezes is emptied
        // with its run.
        frozen.add(day);
      } else {
        run = 0;
        liveFreezes = [];
      }
    }
  }
  if (studiedToday) studyDay();

  const monday = weekStart(today);
  const weekDays = Array.from({ length: WEEK_LENGTH }, (_, i) => {
    const date = addDays(monday, i);
    const status: WeekDayStatus = studied.has(date)
      ? 'studied'
      : date > today
        ? 'future'
        : date === today
          ? 'today'
          : frozen.has(date)
            ? 'frozen'
            : 'missed';
    return { date, status };
  });

  const before = days.filter((day) => day < today);
  const daysSinceLastStudy = studiedToday ? 0 : before.length > 0 ? daysBetween(before[before.length - 1], today) : null;
  const status: StreakStatus = studiedToday ? 'done_today' : run > 0 ? 'pending' : days.length > 0 ? 'restart' : 'none';

  return {
    current: run,
    freezesUsedDates: liveFreezes,
    freezesAvailable: freezes,
    weekDays,
    weekStudiedCount: weekDays.filter((d) => d.status === 'studied').length,
    status,
    daysSinceLastStudy,
  };
}
