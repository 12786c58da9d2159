/*
 * Pins the tier boundaries on both sides of each threshold, then the cases where the date does not
 * decide. A fixed clock is passed to getTierKey, while computeTier and daysUntilNextShift work on
 * plain day counts.
 */
import { describe, expect, it } from 'vitest';
import { computeTier, daysUntilNextShift, getTierKey, MODE_DESCRIPTIONS } from './tiers';

/**
 * 10 March 2026, mid-afternoon local time (months count from 0). The hour shows that days are
 * counted by calendar date, not by elapsed hours.
 */
const NOW = new Date(2026, 2, 10, 15, 0);
const inDays = (days: number) => {
  // Day numbers outside the month roll over, so 10 + 200 and 10 - 4 both give valid dates.
  const d = new Date(2026, 2, 10 + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const profile = (days: number, session_mode = 'auto') => ({ exam_date: inDays(days), session_mode });

describe('tiers at every boundary', () => {
  // Columns are days left, tier, label key and days to the next shift. From 180 days the shift is
  // 91, because 180 - 91 = 89 is the first focused day. A past exam stays in the final sprint.
  it.each([
    [200, 'standard', 'study.urgency.standard_mode', 20],
    [181, 'standard', 'study.urgency.standard_mode', 1],
    [180, 'active', 'study.urgency.active_mode', 91],
    [90, 'active', 'study.urgency.active_mode', 1],
    [89, 'focused', 'study.urgency.focused_mode', 60],
    [30, 'focused', 'study.urgency.focused_mode', 1],
    [29, 'intensive', 'study.urgency.intensive_mode', 23],
    [7, 'intensive', 'study.urgency.intensive_mode', 1],
    [6, 'final_sprint', 'study.urgency.final_sprint', null],
    [0, 'final_sprint', 'study.urgency.final_sprint', null],
    [-4, 'final_sprint', 'study.urgency.final_sprint', null],
  ])('%s days: %s', (days, tier, label, shift) => {
    expect(getTierKey(profile(days), NOW)).toBe(tier);
    expect(computeTier(days)).toBe(label);
    expect(daysUntilNextShift(days)).toBe(shift);
    // Confirms that the shift really lands in another tier, as 29 - 23 = 6 does.
    if (shift !== null) expect(computeTier(days - shift)).not.toBe(label);
  });

  // The year 9999 counts as having no date and outranks even triage. With a real date the fixed
  // modes win: 10 days would otherwise be intensive, and 300 standard.
  it.each([
    ['no profile', null, 'standard'],
    ['no date', { exam_date: '9999-12-31', session_mode: 'triage' }, 'standard'],
    ['mixed, 10 days out', profile(10, 'mixed'), 'mixed'],
    ['triage, 300 days out', profile(300, 'triage'), 'triage'],
    ['an unreadable date', { exam_date: 'soon', session_mode: 'auto' }, 'standard'],
  ])('%s', (_label, p, tier) => {
    expect(getTierKey(p, NOW)).toBe(tier);
  });

  it('names the fixed modes after the tier they behave as, with the multipliers as written', () => {
    expect(MODE_DESCRIPTIONS.mixed).toEqual({ name: 'standard', multiplier: null, role: 'success' });
    expect(MODE_DESCRIPTIONS.triage).toEqual({ name: 'final_sprint', multiplier: '2.5', role: 'danger' });
    // Kept as text so that the trailing zero survives into the headline.
    expect(MODE_DESCRIPTIONS.intensive.multiplier).toBe('2.0');
  });
});
