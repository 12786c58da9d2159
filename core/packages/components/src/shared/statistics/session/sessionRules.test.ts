/*
 * Pins the panel's display rules with fixed inputs and results, mostly at the values where a rule
 * changes its answer.
 */
import { describe, expect, it } from 'vitest';
import { axisEnd, countWithShare, listedPreview, missedDeckName, percentText, ratingColor, reviewTicks, secondsAverage, secondsOf } from './sessionRules';

describe('the session panel rules', () => {
  // All zeros count as a top value of 1, so 1.2 rounds up to 2; for 4.2 the room gives 5.04, hence
  // 6.
  it.each([
    [[0, 0, 3, 0], 4],
    [[0, 0, 0, 0], 2],
    [[10], 12],
    [[4.2, 1.5], 6],
  ])('a value axis over %j ends at %j', (values, end) => {
    expect(axisEnd(values)).toBe(end);
  });

  // Twelve reviews still get a tick each. For 13 a fifth is 2.6, which gives steps of 2; for 40 it
  // is 8, which rounds to 10.
  it.each([
    [0, []],
    [4, [1, 2, 3, 4]],
    [12, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [13, [1, 2, 4, 6, 8, 10, 12]],
    [40, [1, 10, 20, 30, 40]],
    [1000, [1, 200, 400, 600, 800, 1000]],
    [1001, [1, 200, 400, 600, 800, 1000]],
  ])('the review axis of %j reviews has the ticks %j', (count, ticks) => {
    expect(reviewTicks(count)).toEqual(ticks);
  });

  it('names the missed deck with the date in US English', () => {
    expect(missedDeckName('Cardio', new Date(2026, 2, 5, 12))).toBe('Missed – Cardio – Mar 5');
  });

  it.each([
    ['x'.repeat(60), '…', `${'x'.repeat(60)}…`],
    ['x'.repeat(59), '…', 'x'.repeat(59)],
    ['x'.repeat(60), '...', `${'x'.repeat(60)}...`],
  ])('lists a preview of its length with or without the ellipsis', (preview, ellipsis, listed) => {
    expect(listedPreview(preview, ellipsis)).toBe(listed);
  });

  it('writes the tooltips and units', () => {
    // 4249 and 4250 ms lie on either side of the rounding point between 4.2 and 4.3.
    expect([percentText(66.7), countWithShare(7, 35), secondsAverage(4.2, 7), secondsOf(4249), secondsOf(4250)]).toEqual(['66.7%', '7 (35.0%)', '4.2s avg (7 reviews)', 4.2, 4.3]);
    expect([ratingColor('again'), ratingColor('good'), ratingColor('manual')]).toEqual(['var(--rose)', 'var(--teal)', 'var(--slate)']);
  });
});
