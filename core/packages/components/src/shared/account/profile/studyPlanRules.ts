/*
 * Turns the plan between its stored snake_case form and the form the app uses, and works out which
 * profile columns a save changes. Reading is lenient and repairs what it can, while
 * validateStudyPlan reports the first problem; saving does not call it, so callers validate first.
 * A preset cue and a custom text exclude each other on reading and writing, and the text wins.
 */
import type { UiState, UserProfile } from '../types';

// The daily study-habit plan kept under ui_state.study_plan: when, where and how long.
// Plain functions only; nothing here reads a store.

export const CUE_KEYS = ['after_breakfast', 'library', 'after_class', 'before_bed'] as const;
export type CueKey = (typeof CUE_KEYS)[number];
export const MINUTE_OPTIONS = [10, 20, 30, 45] as const;
export type PlanMinutes = (typeof MINUTE_OPTIONS)[number];
export const DEFAULT_PLAN_TIME = '19:00';
export const DEFAULT_PLAN_MINUTES: PlanMinutes = 20;
export const MAX_CUSTOM_CUE_LENGTH = 60;
export const MAX_REMINDER_TIMES = 5;
export const STUDY_PLAN_KEY = 'study_plan';

export interface StudyPlan {
  time: string;
  cue: CueKey | null;
  cueText: string | null;
  minutes: PlanMinutes;
  setAt?: string;
}

export interface StoredStudyPlan {
  time: string;
  cue: CueKey | null;
  cue_text: string | null;
  minutes: PlanMinutes;
  set_at: string;
}

/** The cue that reminders put into their text. */
export interface PlanCue {
  cue: CueKey | null;
  cueText: string | null;
}

export type StudyPlanError = 'time' | 'cue_too_long' | 'minutes';

/**
 * Two-digit hours from 00 to 23: "08:30" passes, "8:30" and "24:00" do not. The fixed width also
 * makes plain string sorting follow the clock.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isValidTime(value: unknown): value is string {
  return typeof value === 'string' && TIME.test(value);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCueKey = (value: unknown): value is CueKey => (CUE_KEYS as readonly unknown[]).includes(value);
const isMinutes = (value: unknown): value is PlanMinutes => (MINUTE_OPTIONS as readonly unknown[]).includes(value);

/** The first failing check, or null. */
export function validateStudyPlan(plan: StudyPlan): StudyPlanError | null {
  if (!isValidTime(plan.time)) return 'time';
  // Measured after trimming, as cleanCueText does before storing, so outer spaces do not count
  // towards the 60.
  if (plan.cueText !== null && plan.cueText.trim().length > MAX_CUSTOM_CUE_LENGTH) return 'cue_too_long';
  if (!isMinutes(plan.minutes)) return 'minutes';
  return null;
}

function cleanCueText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  // Blank text becomes null, which lets a preset cue apply; longer text is cut, not refused.
  return trimmed === '' ? null : trimmed.slice(0, MAX_CUSTOM_CUE_LENGTH);
}

/** The stored plan, read leniently; a plan without a valid time is no plan. */
export function readStudyPlan(uiState: unknown): StudyPlan | null {
  if (!isObject(uiState)) return null;
  const stored = uiState[STUDY_PLAN_KEY];
  if (!isObject(stored) || !isValidTime(stored.time)) return null;
  const cueText = cleanCueText(stored.cue_text);
  const plan: StudyPlan = {
    time: stored.time,
    cue: cueText === null && isCueKey(stored.cue) ? stored.cue : null,
    cueText,
    minutes: isMinutes(stored.minutes) ? stored.minutes : DEFAULT_PLAN_MINUTES,
  };
  if (typeof stored.set_at === 'string') plan.setAt = stored.set_at;
  return plan;
}

/**
 * Stamps set_at from now and ignores the plan's own setAt, so each save renews it.
 */
export function serializeStudyPlan(plan: StudyPlan, now: Date = new Date()): StoredStudyPlan {
  const cueText = cleanCueText(plan.cueText);
  return {
    time: plan.time,
    cue: cueText === null ? plan.cue : null,
    cue_text: cueText,
    minutes: plan.minutes,
    set_at: now.toISOString(),
  };
}

/** The new time first among at most five, the previous plan time dropped, sorted. */
export function mergeReminderTimes(current: readonly unknown[], previousPlanTime: string | null, newTime: string): string[] {
  // Moving a plan from 19:00 to 20:00 with 08:00 and 19:00 stored keeps 08:00 and gives 08:00,
  // 20:00.
  const kept = current.filter(
    (time): time is string => isValidTime(time) && time !== previousPlanTime && time !== newTime,
  );
  // The new time stands first before the cut, so with five others kept it is the last of those
  // that falls out.
  const limited = [newTime, ...kept].slice(0, MAX_REMINDER_TIMES);
  return [...new Set(limited)].sort();
}

export interface StudyPlanProfileUpdates {
  ui_state: UiState;
  reminder_times?: string[];
  notifications_enabled?: boolean;
}

/** The profile columns a save writes; every other ui_state key is kept. */
export function studyPlanProfileUpdates(
  profile: Pick<UserProfile, 'ui_state' | 'reminder_times'> | null,
  plan: StudyPlan,
  { remind }: { remind: boolean },
  now: Date = new Date(),
): StudyPlanProfileUpdates {
  const base: UiState = isObject(profile?.ui_state) ? (profile!.ui_state as UiState) : {};
  // Read from the old state, since the time to drop from the reminders is the one being replaced.
  const previous = readStudyPlan(base);
  const changes: StudyPlanProfileUpdates = { ui_state: { ...base, [STUDY_PLAN_KEY]: serializeStudyPlan(plan, now) } };
  // Without remind both columns stay absent from the update, so a save neither turns reminders off
  // nor alters their times.
  if (remind) {
    changes.reminder_times = mergeReminderTimes(profile?.reminder_times ?? [], previous?.time ?? null, plan.time);
    changes.notifications_enabled = true;
  }
  return changes;
}

export function defaultPlanTime(profile: Pick<UserProfile, 'reminder_times'> | null): string {
  const times = Array.isArray(profile?.reminder_times) ? profile!.reminder_times : [];
  // Takes the first valid entry in stored order, not the earliest time.
  return times.find(isValidTime) ?? DEFAULT_PLAN_TIME;
}

export function defaultStudyPlan(profile: Pick<UserProfile, 'reminder_times'> | null): StudyPlan {
  return { time: defaultPlanTime(profile), cue: null, cueText: null, minutes: DEFAULT_PLAN_MINUTES };
}

/**
 * Null tells the reminders there is no cue to mention, whether the plan is missing or has neither
 * preset nor text.
 */
export function planCueFor(plan: StudyPlan | null): PlanCue | null {
  if (!plan || (plan.cue === null && plan.cueText === null)) return null;
  return { cue: plan.cue, cueText: plan.cueText };
}
