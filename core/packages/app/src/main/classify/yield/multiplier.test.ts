// The exam's nearness counts local calendar days, so a daylight-saving change between now
// and the exam neither adds nor drops a day at a tier's edge (New York changes on
// 8 March and 1 November 2026).
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { computeTimeMultiplier } from './multiplier';

describe('time multiplier across daylight-saving changes', () => {
  it.each([
    ['late evening before the spring change, a week out', [2026, 2, 7, 23, 30], '2026-03-14', 2, 7],
    ['just after midnight of the change day, six days out', [2026, 2, 8, 0, 10], '2026-03-14', 2.5, 6],
    ['just after the clocks went forward, 29 days out', [2026, 2, 8, 3, 5], '2026-04-06', 2, 29],
    ['late evening before the autumn change, 30 days out', [2026, 9, 31, 23, 30], '2026-11-30', 1.5, 30],
    ['during the repeated hour, 89 days out', [2026, 10, 1, 1, 30], '2027-01-29', 1.5, 89],
    ['the day after, 90 days out', [2026, 10, 2, 0, 5], '2027-01-31', 1.2, 90],
    ['the exam day itself, late', [2026, 10, 1, 23, 59], '2026-11-01', 2.5, 0],
  ] as const)('%s', (_name, parts, examDate, multiplier, days) => {
    const [y, m, d, h, min] = parts;
    const now = new Date(y, m, d, h, min);
    expect(computeTimeMultiplier({ exam_date: examDate, session_mode: 'auto' }, now)).toEqual({ timeMultiplier: multiplier, daysUntilExam: days });
  });

  it('keeps triage at 2.5 with the local days, and mixed at 1 without them', () => {
    const now = new Date(2026, 2, 7, 23, 30);
    expect(computeTimeMultiplier({ exam_date: '2027-04-11', session_mode: 'triage' }, now)).toEqual({ timeMultiplier: 2.5, daysUntilExam: 400 });
    expect(computeTimeMultiplier({ exam_date: '2026-03-10', session_mode: 'mixed' }, now)).toEqual({ timeMultiplier: 1, daysUntilExam: null });
  });
});
