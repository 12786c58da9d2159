import { all, get, nowISO, run, tx } from '../common';
import {
  ALL_CARD_IDS,
  ARCHIVE_ACTIVE_PLANS_OF_EXAM,
  CLEAR_PRIMARY,
  DELETE_PRIMARY,
  LIST_EXAMS,
  PRIMARY_EXAM,
  PRIMARY_PROFILE,
  PROFILE_OF_EXAM,
  SET_NOTIFIED_THRESHOLD,
  UPDATE_PRIMARY,
  UPSERT_PRIMARY,
} from './sql';
import { EXAM_DATE_SENTINEL, SESSION_MODES } from '../../validation/sets';

// Defined with the value checks, which the store's row rules read without the access layer.
export { EXAM_DATE_SENTINEL, SESSION_MODES };
export type SessionMode = (typeof SESSION_MODES)[number];
export const DEFAULT_SESSION_MODE: SessionMode = 'auto';

export interface ExamSummary {
  id: number;
  exam_key: string;
  label: string;
}

/** A profile row with its exam's key and label. */
export interface ExamProfile {
  id: number;
  user_id: string;
  exam_id: number;
  exam_date: string;
  is_primary: number;
  session_mode: string;
  created_at: string;
  updated_at: string;
  last_notified_threshold: number | null;
  exam_key: string;
  exam_label: string;
}

export interface ExamProfileUpdates {
  exam_date?: string | null;
  session_mode?: string;
}

/** An absent, null or empty date means no date: every reader would take "" for a set one. */
function storedDate(date: string | null | undefined): string {
  return date === undefined || date === null || date === '' ? EXAM_DATE_SENTINEL : date;
}

export function listExams(): ExamSummary[] {
  return all<ExamSummary>(LIST_EXAMS);
}

export function getExamProfile(userId: string): ExamProfile | null {
  return get<ExamProfile>(PRIMARY_PROFILE, userId) ?? null;
}

function archiveActivePlans(userId: string, examKey: string, now: string): void {
  run(ARCHIVE_ACTIVE_PLANS_OF_EXAM, { user_id: userId, exam_key: examKey, now });
}

/**
 * Makes the exam the user's primary one, in one transaction: a replaced primary exam's
 * active plans are archived, then the earlier primary flags cleared, then the row written.
 * An exam id that names no exam fails on the foreign key and nothing stays changed.
 */
export function upsertExamProfile(
  userId: string,
  examId: number,
  examDate?: string | null,
  sessionMode?: string | null,
): ExamProfile {
  const now = nowISO();
  tx(() => {
    const previous = get<{ exam_id: number; exam_key: string }>(PRIMARY_EXAM, userId);
    if (previous && previous.exam_id !== examId) archiveActivePlans(userId, previous.exam_key, now);
    run(CLEAR_PRIMARY, { user_id: userId, now });
    run(UPSERT_PRIMARY, {
      user_id: userId,
      exam_id: examId,
      exam_date: storedDate(examDate),
      session_mode: sessionMode ?? DEFAULT_SESSION_MODE,
      now,
    });
  });
  return get<ExamProfile>(PROFILE_OF_EXAM, userId, examId)!;
}

/** Edits the primary row's date and mode; `updated_at` moves in every case. */
export function updateExamProfile(userId: string, updates: ExamProfileUpdates): ExamProfile | null {
  const setDate = Object.prototype.hasOwnProperty.call(updates, 'exam_date');
  const setMode = Object.prototype.hasOwnProperty.call(updates, 'session_mode');
  run(UPDATE_PRIMARY, {
    user_id: userId,
    now: nowISO(),
    set_date: setDate ? 1 : 0,
    exam_date: setDate ? storedDate(updates.exam_date) : null,
    set_mode: setMode ? 1 : 0,
    session_mode: setMode ? updates.session_mode : null,
  });
  return getExamProfile(userId);
}

/** Archives the primary exam's active plans and deletes the primary row; other rows stay. */
export function deleteExamProfile(userId: string): void {
  tx(() => {
    const primary = get<{ exam_id: number; exam_key: string }>(PRIMARY_EXAM, userId);
    if (!primary) return;
    archiveActivePlans(userId, primary.exam_key, nowISO());
    run(DELETE_PRIMARY, userId);
  });
}

export function fetchAllCardIds(userId: string): string[] {
  return all<{ id: string }>(ALL_CARD_IDS, userId).map((row) => row.id);
}

/** Stores the exam-proximity level last announced on the primary row; it travels with the row. */
export function setNotifiedThreshold(userId: string, level: number): void {
  run(SET_NOTIFIED_THRESHOLD, { user_id: userId, level, now: nowISO() });
}
