/*
 * Pins the exam countdown to a fixed clock and checks it in two stages. The first table turns an
 * exam date and mode into a multiplier; the second feeds that result into the decision about the
 * stored level. Rows sit on both sides of tier limits, where a changed comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { computeMultiplier, decideThreshold } from './countdown';

const NOW = new Date(2026, 2, 12, 10, 0, 0);
/**
 * The Date constructor carries day overflow into other months, so 200 gives 2026-09-28 and -3
 * gives 2026-03-09. Counting calendar days instead of 24-hour blocks keeps clock changes from
 * moving the date.
 */
const inDays = (n: number): string => {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('exam-countdown alerts', () => {
  // Day 7 already fails the strict limit and drops to 2, while day 180 still counts as 1.2 because
  // the last tier is inclusive. A passed exam is below 7, hence 2.5.
  it.each([
    { date: '9999-12-31', mode: 'triage', out: { multiplier: 1, daysUntilExam: null } },
    { date: inDays(200), mode: 'triage', out: { multiplier: 2.5, daysUntilExam: 200 } },
    { date: inDays(3), mode: 'mixed', out: { multiplier: 1, daysUntilExam: null } },
    { date: inDays(6), mode: 'auto', out: { multiplier: 2.5, daysUntilExam: 6 } },
    { date: inDays(7), mode: 'auto', out: { multiplier: 2, daysUntilExam: 7 } },
    { date: inDays(29), mode: 'auto', out: { multiplier: 2, daysUntilExam: 29 } },
    { date: inDays(30), mode: 'auto', out: { multiplier: 1.5, daysUntilExam: 30 } },
    { date: inDays(90), mode: 'auto', out: { multiplier: 1.2, daysUntilExam: 90 } },
    { date: inDays(180), mode: 'anything', out: { multiplier: 1.2, daysUntilExam: 180 } },
    { date: inDays(181), mode: 'auto', out: { multiplier: 1, daysUntilExam: 181 } },
    { date: inDays(-3), mode: 'auto', out: { multiplier: 2.5, daysUntilExam: -3 } },
  ])('multiplier of $date in $mode', ({ date, mode, out }) => {
    expect(computeMultiplier(date, mode, NOW)).toEqual(out);
  });

  // A null store means the saved level stays. Mixed mode therefore leaves 2 in place, and the
  // return to auto at 20 days is no rise and sends no second notice.
  it.each([
    { name: 'first check 20 days away: a silent baseline', days: 20, mode: 'auto', stored: null, store: 2, key: null, answer: { shifted: false, multiplier: 2, daysUntilExam: 20 } },
    { name: 'stored 1.5, 25 days away', days: 25, mode: 'auto', stored: 1.5, store: 2, key: 'crunch_time', answer: { shifted: true, multiplier: 2, daysUntilExam: 25 } },
    { name: 'stored 1.2, 5 days away: only the sprint', days: 5, mode: 'auto', stored: 1.2, store: 2.5, key: 'final_sprint', answer: { shifted: true, multiplier: 2.5 } },
    { name: 'stored 2, now mixed', days: 20, mode: 'mixed', stored: 2, store: null, key: null, answer: { shifted: false, multiplier: 1, daysUntilExam: null } },
    { name: 'stored 2, back to auto at 20 days', days: 20, mode: 'auto', stored: 2, store: null, key: null, answer: { shifted: false, multiplier: 2 } },
    { name: 'stored 1, triage 200 days away: stored without a misleading notice', days: 200, mode: 'triage', stored: 1, store: 2.5, key: null, answer: { shifted: true, multiplier: 2.5, daysUntilExam: 200 } },
    { name: 'stored 1, triage 6 days away: the sprint notice', days: 6, mode: 'triage', stored: 1, store: 2.5, key: 'final_sprint', answer: { shifted: true } },
    { name: 'passed exam, stored 2: announced', days: -2, mode: 'auto', stored: 2, store: 2.5, key: 'final_sprint', answer: { shifted: true } },
    { name: 'passed exam, stored 2.5: nothing', days: -2, mode: 'auto', stored: 2.5, store: null, key: null, answer: { shifted: false } },
  ])('$name', ({ days, mode, stored, store, key, answer }) => {
    const action = decideThreshold(computeMultiplier(inDays(days), mode, NOW), stored, mode);
    expect(action.store).toBe(store);
    expect(action.notifyKey).toBe(key);
    expect(action.answer).toMatchObject(answer);
  });
});
