/*
 * Pins down the study plan's pure rules: merging reminder times, building the profile update,
 * reading and writing the stored form, validation, defaults and wording. Tables of cases feed
 * plain values to the functions and compare whole results, with no store or component involved.
 * Plans come from one small builder, so a case names just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPlanTime,
  mergeReminderTimes,
  planCueFor,
  readStudyPlan,
  serializeStudyPlan,
  studyPlanProfileUpdates,
  validateStudyPlan,
  type StudyPlan,
} from '../account/profile/studyPlanRules';
import { formatPlanSentence } from './sentence';

/**
 * Passed in as the save time, so set_at can be compared exactly.
 */
const NOW = new Date('2026-03-01T10:00:00.000Z');
/**
 * A valid plan without a cue; extra is spread last and overrides any field.
 */
const plan = (extra: Partial<StudyPlan> = {}): StudyPlan => ({ time: '19:00', cue: null, cueText: null, minutes: 20, ...extra });

// The result is in time order, holds no time twice and stops at five. With five old times and a
// new 06:00 there are six, and 11:00, the latest old one, drops out. The new time must survive
// that cut, since it is the one the plan needs.
describe('merging reminder times', () => {
  it.each([
    ['the previous plan time gives way to the new one', ['08:00', '21:00'], '21:00', '19:30', ['08:00', '19:30']],
    ['five times, the new one first, the last old one drops', ['07:00', '08:00', '09:00', '10:00', '11:00'], null, '06:00', ['06:00', '07:00', '08:00', '09:00', '10:00']],
    ['the new time is not doubled', ['19:00', '08:00'], null, '19:00', ['08:00', '19:00']],
    ['invalid times are dropped', ['7:00', 'noon', 9, '22:15'], null, '06:30', ['06:30', '22:15']],
    ['no times', [], '19:00', '18:00', ['18:00']],
  ])('%s', (_name, current, previous, next, expected) => {
    expect(mergeReminderTimes(current, previous, next)).toEqual(expected);
  });
});

// tours_seen stands for a ui_state key that belongs to another feature: a save has to carry it
// along, because the update contains ui_state as a whole object.
describe('the profile changes of a save', () => {
  it.each([
    [
      'with reminders: the plan, the merged times and the switch on',
      { ui_state: { study_plan: { time: '21:00' }, tours_seen: { plan: true } }, reminder_times: ['08:00', '21:00'] },
      { remind: true },
      { reminder_times: ['08:00', '19:30'], notifications_enabled: true },
    ],
    [
      'without reminders: only ui_state, times and switch not sent',
      { ui_state: { study_plan: { time: '21:00' }, tours_seen: { plan: true } }, reminder_times: ['08:00', '21:00'] },
      { remind: false },
      {},
    ],
    ['without a profile: a ui_state of the plan alone', null, { remind: true }, { reminder_times: ['19:30'], notifications_enabled: true }],
  ])('%s', (_name, profile, options, extra) => {
    // The new time differs from the stored 21:00, so the merge has to swap it: 08:00 and 21:00
    // become 08:00 and 19:30.
    const changes = studyPlanProfileUpdates(profile, plan({ time: '19:30', cue: 'library' }), options, NOW);
    const kept = profile ? { tours_seen: { plan: true } } : {};
    // With remind false, extra is empty, so a reminder_times or notifications_enabled sent with a
    // value fails here. A key present as undefined would still pass toEqual.
    expect(changes).toEqual({
      ui_state: { ...kept, study_plan: { time: '19:30', cue: 'library', cue_text: null, minutes: 20, set_at: NOW.toISOString() } },
      ...extra,
    });
  });

  it('stores a typed cue over a chosen one, trimmed', () => {
    expect(serializeStudyPlan(plan({ cue: 'library', cueText: '  at my desk ' }), NOW)).toEqual({
      time: '19:00', cue: null, cue_text: 'at my desk', minutes: 20, set_at: NOW.toISOString(),
    });
    // Text of spaces alone trims to nothing and must not push out the chosen cue.
    expect(serializeStudyPlan(plan({ cue: 'library', cueText: '   ' }), NOW)).toMatchObject({ cue: 'library', cue_text: null });
  });
});

// Stored data may have any shape. A bad time or a missing plan object gives null, while a bad
// length or cue is replaced and the rest of the plan kept.
describe('reading a stored plan', () => {
  it.each([
    ['a full plan', { study_plan: { time: '07:30', cue: 'before_bed', cue_text: null, minutes: 45, set_at: 'x' } }, { time: '07:30', cue: 'before_bed', cueText: null, minutes: 45, setAt: 'x' }],
    ['a length not offered reads as 20', { study_plan: { time: '07:30', minutes: 15 } }, { time: '07:30', cue: null, cueText: null, minutes: 20 }],
    ['a one-digit hour is no plan', { study_plan: { time: '7:00', minutes: 20 } }, null],
    ['an unknown cue is no cue', { study_plan: { time: '07:30', cue: 'gym' } }, { time: '07:30', cue: null, cueText: null, minutes: 20 }],
    ['a cue text wins over a cue and is cut to 60', { study_plan: { time: '07:30', cue: 'library', cue_text: ` ${'x'.repeat(70)} ` } }, { time: '07:30', cue: null, cueText: 'x'.repeat(60), minutes: 20 }],
    ['no ui_state', null, null],
    ['no plan object', { study_plan: '19:00' }, null],
  ])('%s', (_name, uiState, expected) => {
    expect(readStudyPlan(uiState)).toEqual(expected);
  });
});

// The limits are tested on both sides: 60 characters of cue text pass and 61 fail. The cast on
// minutes lets a length through that the type forbids.
describe('checks, defaults, cues and the sentence', () => {
  it.each([
    [plan(), null],
    [plan({ time: '24:00' }), 'time'],
    [plan({ cueText: 'x'.repeat(61) }), 'cue_too_long'],
    [plan({ cueText: 'x'.repeat(60) }), null],
    [plan({ minutes: 15 as never }), 'minutes'],
  ])('validates %j as %s', (value, expected) => {
    expect(validateStudyPlan(value)).toBe(expected);
  });

  it('proposes the first valid reminder time, else 19:00', () => {
    // 7:00 lacks its leading zero, so it is skipped and the second entry is taken.
    expect(defaultPlanTime({ reminder_times: ['7:00', '07:30'] })).toBe('07:30');
    expect(defaultPlanTime({ reminder_times: null })).toBe('19:00');
    expect(defaultPlanTime(null)).toBe('19:00');
  });

  it('hands over a cue only when the plan has one', () => {
    expect(planCueFor(null)).toBeNull();
    expect(planCueFor(plan())).toBeNull();
    expect(planCueFor(plan({ cue: 'library' }))).toEqual({ cue: 'library', cueText: null });
  });

  // Echoes the key and its values instead of translating, so the expected strings show which key
  // was chosen and what was passed. A nested phrase appears as an escaped string inside the outer
  // one.
  const t = (key: string, values: Record<string, unknown> = {}) => `${key}${JSON.stringify(values)}`;
  it.each([
    [plan({ minutes: 45 }), 'studyPlan.sentence{"time":"7:00 PM","duration":"studyPlan.duration_long{}"}'],
    [plan({ cue: 'before_bed' }), 'studyPlan.sentence_cue{"time":"7:00 PM","cue":"studyPlan.cue_phrase.before_bed{}","duration":"studyPlan.duration{\\"count\\":20}"}'],
  ])('words %j', (value, expected) => {
    // The locale is fixed because it decides how 19:00 is written, here as 7:00 PM.
    expect(formatPlanSentence(value, t, 'en-US')).toBe(expected);
  });
});
