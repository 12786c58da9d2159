/*
 * Pins the number rules of the Study tab's fields and the reminder rules as plain functions, with
 * no rendering. Each table row gives an input and the exact result, so the rows double as a list
 * of edge cases: empty text, text that is no number, values out of range and unchanged values.
 */
import { describe, expect, it } from 'vitest';
import { cardsPerDay, daysBackFrom, settleDailyLimit, settleMaxAnswerSeconds } from './saveRules';
import { nextReminderTimes, reminderTimeToSave, webPushToastKey } from './reminders/reminderRules';

describe('the maximum answer time a left field settles on', () => {
  // Typed text is rounded first and then held to 10–300, so 45.6 becomes 46 and 301 becomes 300. A
  // missing stored value counts as 60: with 'abc' the result equals that default, so nothing is
  // saved, while 12 differs from it and is.
  it.each([
    ['5', 60, 10, true],
    ['301', 60, 300, true],
    ['45.6', 60, 46, true],
    [' 90 ', 60, 90, true],
    ['', 45, 45, false],
    ['abc', 45, 45, false],
    ['abc', undefined, 60, false],
    ['45', 45, 45, false],
    ['12', null, 12, true],
  ])('%j over a stored %j gives %j (saved: %j)', (text, stored, next, save) => {
    expect(settleMaxAnswerSeconds(text, stored)).toEqual({ next, save });
  });
});

describe('a daily limit as saved', () => {
  // Unlike the answer time, text that is no number does not keep the stored limit but gives 0.
  // Halves round up, so 2.5 becomes 3.
  it.each([
    ['-5', 0],
    ['2.5', 3],
    ['12000', 9999],
    ['', 0],
    ['35', 35],
    ['x', 0],
  ])('%j is saved as %j', (text, saved) => {
    expect(settleDailyLimit(text)).toBe(saved);
  });
});

describe('time travel figures', () => {
  it.each([
    ['0', 1],
    ['12', 7],
    ['', 1],
    ['3', 3],
  ])('days back %j is held as %j', (text, days) => {
    expect(daysBackFrom(text)).toBe(days);
  });

  // 101 cards over 3 days is 33.67 a day, which rounds up to 34 so that the days cover all the
  // cards.
  it.each([
    [700, 7, 100],
    [101, 3, 34],
    [50, 1, 50],
  ])('%j cards over %j days are about %j a day, rounded up', (count, days, perDay) => {
    expect(cardsPerDay(count, days)).toBe(perDay);
  });
});

describe('the reminder list', () => {
  const stored = ['07:00', '12:30', '21:00'];
  it.each([
    ['a changed time replaces its place', { kind: 'change', index: 1, value: '13:00' } as const, ['07:00', '13:00', '21:00']],
    ['an emptied time leaves an empty entry', { kind: 'change', index: 0, value: '' } as const, ['', '12:30', '21:00']],
    ['remove takes that place out', { kind: 'remove', index: 2 } as const, ['07:00', '12:30']],
    ['add appends 09:00, unsorted', { kind: 'add' } as const, ['07:00', '12:30', '21:00', '09:00']],
  ])('%s', (_name, action, next) => {
    expect(nextReminderTimes(stored, action)).toEqual(next);
    // The list is shared by all rows, so an action that changed it in place would also spoil the
    // rows after it.
    expect(stored).toEqual(['07:00', '12:30', '21:00']);
  });

  it('adding twice keeps both 09:00 entries', () => {
    expect(nextReminderTimes(nextReminderTimes([], { kind: 'add' }), { kind: 'add' })).toEqual(['09:00', '09:00']);
  });

  // A value with seconds is cut to its first five characters before the check. Null means nothing
  // to save, which differs from an empty string, the saved form of an emptied field.
  it.each([
    ['08:30', '09:00', '08:30'],
    ['08:30:00', '09:00', '08:30'],
    ['09:00', '09:00', null],
    ['', '09:00', ''],
    ['', '', null],
    ['8:3', '09:00', null],
  ])('a field holding %j over %j saves %j', (value, saved, toSave) => {
    expect(reminderTimeToSave(value, saved)).toBe(toSave);
  });

  // The last two answers have no case of their own and share the general failure message.
  it.each([
    ['subscribed', null],
    ['needs-install', 'profile.push_needs_install'],
    ['denied', 'profile.push_blocked'],
    ['unsupported', 'profile.push_failed'],
    ['error', 'profile.push_failed'],
  ] as const)('the Web Push answer %j gives the toast %j', (outcome, key) => {
    expect(webPushToastKey(outcome)).toBe(key);
  });
});
