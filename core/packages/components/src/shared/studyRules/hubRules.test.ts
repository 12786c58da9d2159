/*
 * Checks the study hub's display rules through tables of inputs and expected results, mostly at
 * the values where an outcome flips. The functions are pure, so no rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { ACCURACY_COLORS, accuracyColor, examChipKey, hubScope, pct, reviewAllButton, weakSystems, weightLabel } from './hubRules';

/**
 * Equal default weights leave accuracy alone to decide the order unless a case sets its own.
 */
const sys = (systemKey: string, accuracy: number | null, min = 10, max = 10) => ({
  systemKey,
  label: systemKey,
  accuracy,
  blueprintWeightMin: min,
  blueprintWeightMax: max,
});

describe('weak systems', () => {
  it('keeps systems below 0.8 with an accuracy, by priority, equal priorities in summary order', () => {
    const list = [sys('edge', 0.8), sys('none', null), sys('a', 0.79), sys('heavy', 0.5, 20, 30), sys('b', 0.79), sys('c', 0.6)];
    // Priority is missed share times mean weight: heavy 0.5 × 25 = 12.5, c 0.4 × 10 = 4, a and b
    // 0.21 × 10 = 2.1 each. The tie keeps list order, edge sits on the bar and is out, and none
    // has no accuracy.
    expect(weakSystems(list).map((s) => s.systemKey)).toEqual(['heavy', 'c', 'a', 'b']);
  });
  it('finds none when every system reaches 0.8', () => {
    expect(weakSystems([sys('a', 0.8), sys('b', 0.95)])).toEqual([]);
  });
});

describe('how systems are drawn', () => {
  it.each([
    [0.79, ACCURACY_COLORS.warning],
    [0.7, ACCURACY_COLORS.warning],
    [0.69, ACCURACY_COLORS.danger],
    [0.85, ACCURACY_COLORS.success],
    [0.849, ACCURACY_COLORS.warning],
  ])('accuracy %s', (accuracy, color) => {
    // Each bound belongs to the better colour: 0.7 is already warning and 0.85 success.
    expect(accuracyColor(accuracy)).toBe(color);
  });
  it.each([
    [0.795, '80%'],
    [0.5, '50%'],
  ])('pct %s', (fraction, text) => expect(pct(fraction)).toBe(text));
  it.each([
    [8, 12, '8–12%'],
    [8.5, 12.4, '9–12%'],
  ])('weights %s and %s', (min, max, text) => expect(weightLabel(min, max)).toBe(text));
});

describe('hub choices', () => {
  it.each([
    [null, true, 'plan'],
    [null, false, 'all'],
    ['all', true, 'all'],
    ['plan', false, 'plan'],
  ] as const)('choice %s with plan %s gives %s', (choice, hasPlan, scope) => {
    // An explicit choice wins, even 'plan' without an active plan; null falls back on whether one
    // exists.
    expect(hubScope(choice, hasPlan)).toBe(scope);
  });
  it.each([
    [0, true, 'studyHub.nothing_due', false],
    [0, false, 'studyHub.nothing_due', false],
    [3, true, 'studyHub.finish_learning', true],
    [3, false, 'studyHub.begin_review_all', true],
  ])('due %s caught up %s', (due, caughtUp, key, enabled) => {
    // With nothing due, caughtUp makes no difference.
    expect(reviewAllButton(due, caughtUp)).toEqual({ key, enabled });
  });
  it.each([
    [3, 'Step 1', 'studyHub.days_until_exam'],
    [1, 'Step 1', 'studyHub.days_until_exam'],
    [0, 'Step 1', 'studyHub.exam_today'],
    [-2, 'Step 1', 'studyHub.exam_passed'],
    [null, 'Step 1', null],
    [5, '', null],
  ])('exam chip for %s days', (days, label, key) => {
    // Zero days is a real value and gets its own key; a null count or an empty label gives no
    // chip.
    expect(examChipKey(days, label)).toBe(key);
  });
});
