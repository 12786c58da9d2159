/*
 * Checks the wording rules and the date formatting as plain function calls, with nothing rendered.
 * Expected wordings are translation keys, so a change of translated text doesn't break these
 * cases, while the date cases depend on the locale data of the runtime's Intl.
 */
import { describe, expect, it } from 'vitest';
import { freezeDayText, freezeNote, streakHeadline, weekdayLabel } from './streakText';

describe('the streak headline', () => {
  // A row gives the record, then the expected headline, detail, action and alive. Gaps of 2 and 3
  // days sit on either side of the default threshold, and a null gap counts as 0 days.
  it.each([
    [{ status: 'done_today', current: 6, daysSinceLastStudy: 0 }, { key: 'dashboard.streak.days', count: 6 }, 'dashboard.streak.done_today', null, true],
    [{ status: 'pending', current: 4, daysSinceLastStudy: 1 }, { key: 'dashboard.streak.days', count: 4 }, 'dashboard.streak.keep_going', 'start', true],
    [{ status: 'restart', current: 0, daysSinceLastStudy: 2 }, { key: 'dashboard.streak.start_new' }, null, 'start', false],
    [{ status: 'restart', current: 0, daysSinceLastStudy: 3 }, { key: 'dashboard.streak.welcome_back' }, null, 'catch-up', false],
    [{ status: 'restart', current: 0, daysSinceLastStudy: null }, { key: 'dashboard.streak.start_new' }, null, 'start', false],
    [{ status: 'none', current: 0, daysSinceLastStudy: null }, { key: 'dashboard.streak.start_first' }, null, 'start', false],
  ] as const)('%j', (streak, headline, detail, action, alive) => {
    expect(streakHeadline(streak)).toEqual({ headline, detail, action, alive });
  });

  it('the welcome-back threshold is the caller\'s', () => {
    // With the default threshold of 3 this same gap would give catch-up.
    expect(streakHeadline({ status: 'restart', current: 0, daysSinceLastStudy: 3 }, 5).action).toBe('start');
  });
});

describe('the freeze note', () => {
  // Today is 2026-03-10 in these rows, so 2026-03-09 is yesterday and wins over the older date
  // beside it.
  it.each([
    ['a freeze on yesterday', 'pending', ['2026-03-02', '2026-03-09'], { key: 'dashboard.streak.freeze_saved_yesterday' }],
    ['a freeze four days ago only', 'done_today', ['2026-03-06'], { key: 'dashboard.streak.freeze_saved_on', day: '2026-03-06' }],
    ['two older freezes: the latest', 'done_today', ['2026-03-04', '2026-03-06'], { key: 'dashboard.streak.freeze_saved_on', day: '2026-03-06' }],
    ['a broken streak', 'restart', ['2026-03-09'], null],
    ['no freeze used', 'pending', [], null],
  ] as const)('%s', (_label, status, used, note) => {
    expect(freezeNote({ status, freezesUsedDates: [...used] }, '2026-03-10')).toEqual(note);
  });
});

describe('dates in the UI language', () => {
  // The dates are a Monday, a Sunday, a Wednesday (Mittwoch) and a Thursday (jeudi).
  it.each([
    ['en', '2026-03-09', 'M'],
    ['en', '2026-03-15', 'S'],
    ['de', '2026-03-11', 'M'],
    ['fr', '2026-03-12', 'J'],
  ])('%s %s has the narrow weekday %s', (lang, day, label) => expect(weekdayLabel(day, lang)).toBe(label));

  it('writes a freeze day with the weekday in full and the month short', () => {
    expect(freezeDayText('2026-03-05', 'en')).toBe('Thursday, Mar 5');
    expect(freezeDayText('2026-03-05', 'de')).toBe('Donnerstag, 5. März');
  });
});
