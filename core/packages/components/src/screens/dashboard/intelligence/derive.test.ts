/*
 * Pins the rules that turn an exam summary into the intelligence panel: which card appears, how
 * systems are split and ranked, and what the status line and button say. Rows are built by a small
 * factory and results are read back as system keys, so a failure shows order and membership at a
 * glance. The functions under test take plain data and return plain data, so the cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { accuracyBand, deriveIntelligence, examChipSuffix, intelligenceCard, unlockPercent, weightLabel, type SystemAccuracy } from './derive';

/**
 * By default a row has one due card, so even an untested one (accuracy null, 0 reviews) passes the
 * filter for due cards or reviews. Pass 0 for both to make a system drop out.
 */
const sys = (systemKey: string, accuracy: number | null, min: number, max: number, due = 1, reviews = accuracy === null ? 0 : 20): SystemAccuracy => ({
  systemKey,
  label: systemKey,
  accuracy,
  blueprintWeightMin: min,
  blueprintWeightMax: max,
  dueCardsCount: due,
  totalReviewsInWindow: reviews,
  minReviewsForSignal: 10,
});
const keys = (rows: SystemAccuracy[]) => rows.map((r) => r.systemKey);

describe('which card the panel shows', () => {
  // An empty label counts as no label, while a label without a date is enough to get past the exam
  // step.
  it.each([
    [{ daysUntilExam: null, examLabel: null, hasClassifications: false }, 'exam-setup'],
    [{ daysUntilExam: null, examLabel: '', hasClassifications: true }, 'exam-setup'],
    [{ daysUntilExam: null, examLabel: 'USMLE Step 1', hasClassifications: false }, 'classify-setup'],
    [{ daysUntilExam: 30, examLabel: 'USMLE Step 1', hasClassifications: false }, 'classify-setup'],
    [{ daysUntilExam: 30, examLabel: 'USMLE Step 1', hasClassifications: true }, 'panel'],
  ])('%j: %s', (summary, card) => expect(intelligenceCard(summary)).toBe(card));
});

describe('the panel proper', () => {
  // The lower accuracy comes first in the input, so neither input order nor a sort by accuracy
  // alone would pass.
  it('ranks weak systems by what they cost: 0.75 at 25–30 before 0.6 at 10–14; 0.9 stands on track', () => {
    const view = deriveIntelligence({ prioritizedCardCount: 7, systemBreakdown: [sys('renal', 0.6, 10, 14), sys('cardio', 0.75, 25, 30), sys('neuro', 0.9, 5, 9)] });
    expect(keys(view.listed)).toEqual(['cardio', 'renal']);
    expect(view.status).toEqual({ kind: 'attention', count: 2 });
    expect(keys(view.onTrackLine)).toEqual(['neuro']);
    expect(view.action).toEqual({ kind: 'focused', count: 7, disabled: false });
  });

  // 0.8 exactly is already on track, and the untested system c does not hold the status back.
  it('all tested at 0.8 or above: every tested system listed, no on-track line, an enabled review with no prioritised card', () => {
    const view = deriveIntelligence({ prioritizedCardCount: 0, systemBreakdown: [sys('a', 0.8, 5, 9), sys('b', 0.95, 10, 14), sys('c', null, 1, 2, 3, 4)] });
    expect(view.allOnTrack).toBe(true);
    expect(view.status).toEqual({ kind: 'on-track' });
    expect(keys(view.listed)).toEqual(['a', 'b']);
    expect(view.onTrackLine).toEqual([]);
    expect(view.action).toEqual({ kind: 'review' });
  });

  // System b has neither due cards nor reviews, so it is dropped before the split and is missing
  // from the untested block.
  it('only untested systems: awaiting data, nothing listed, the untested block and an enabled review', () => {
    const view = deriveIntelligence({ prioritizedCardCount: 0, systemBreakdown: [sys('a', null, 5, 9, 2, 4), sys('b', null, 10, 14, 0, 0)] });
    expect(view.status).toEqual({ kind: 'awaiting' });
    expect(view.listed).toEqual([]);
    expect(keys(view.untested)).toEqual(['a']);
    expect(view.action).toEqual({ kind: 'review' });
  });

  // Both on-track and awaiting need at least one system, so an empty breakdown falls through to
  // attention with count 0.
  it('no system with due cards or reviews: 0 systems need attention and the focused button is disabled', () => {
    const view = deriveIntelligence({ prioritizedCardCount: 0, systemBreakdown: [sys('a', null, 5, 9, 0, 0)] });
    expect(view.status).toEqual({ kind: 'attention', count: 0 });
    expect(view.listed).toEqual([]);
    expect(view.untested).toEqual([]);
    expect(view.action).toEqual({ kind: 'focused', count: 0, disabled: true });
  });

  // 12 of 10 is capped at 1 before scaling, hence 100 and not 120.
  it.each([
    [4, 10, 40],
    [0, 10, 0],
    [12, 10, 100],
  ])('%i of %i reviews unlock %i %', (reviews, min, pct) => expect(unlockPercent({ totalReviewsInWindow: reviews, minReviewsForSignal: min })).toBe(pct));

  // Upper bounds are exclusive: 0.7 has left danger and 0.85 has left warning.
  it.each([
    [0.69, 'danger'],
    [0.7, 'warning'],
    [0.84, 'warning'],
    [0.85, 'teal'],
  ])('accuracy %s draws in %s', (accuracy, band) => expect(accuracyBand(accuracy)).toBe(band));

  it.each([
    [null, null],
    [12, { key: 'intel.days_short', count: 12 }],
    [0, { key: 'intel.exam_today' }],
    [-2, { key: 'intel.exam_passed' }],
  ])('the chip after %s days: %j', (days, suffix) => expect(examChipSuffix(days)).toEqual(suffix));

  // The 9.5 also shows that a bound is rounded to a whole percent.
  it('writes weights with an en dash and no spaces', () => expect(weightLabel(9.5, 13)).toBe('10–13%'));
});
