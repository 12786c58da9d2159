import { EXAM_DATE_SENTINEL, SESSION_MODES } from '../../access/exams';
import { isObject, isOneOf } from '../predicates';
import { requireArg, user, type ChannelRules } from '../steps';

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day written year-month-day, that exists (no 2025-02-30). */
export function isDayKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY_KEY.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

// No date (absent, null or empty), the no-date value, or a real day.
const isExamDateArg = (v: unknown) => v === undefined || v === null || v === '' || v === EXAM_DATE_SENTINEL || isDayKey(v);
const isModeArg = (v: unknown) => v === undefined || v === null || isOneOf(v, SESSION_MODES);

const DATE_MESSAGE = `must be null, "${EXAM_DATE_SENTINEL}" or a date written YYYY-MM-DD`;
const MODE_MESSAGE = `must be one of: ${SESSION_MODES.join(', ')}`;

const updatesShape = {
  kind: 'check' as const,
  test: ([, updates]: readonly unknown[]) => isObject(updates),
  message: 'updates must be an object',
};
const updatesDate = {
  kind: 'check' as const,
  test: ([, updates]: readonly unknown[]) => !isObject(updates) || !('exam_date' in updates) || isExamDateArg(updates.exam_date),
  message: `field 'exam_date' ${DATE_MESSAGE}`,
};
const updatesMode = {
  kind: 'check' as const,
  test: ([, updates]: readonly unknown[]) =>
    !isObject(updates) || !('session_mode' in updates) || isOneOf(updates.session_mode, SESSION_MODES),
  message: `field 'session_mode' ${MODE_MESSAGE}`,
};

/** The user id is checked first: another user's id is refused before anything is read. */
export const EXAM_CHANNEL_RULES: Record<string, ChannelRules> = {
  'exam:list-exams': {},
  'exam:get-profile': { access: [user(0, 'userId')] },
  'exam:upsert-profile': {
    access: [user(0, 'userId')],
    stored: [
      requireArg(1, Number.isSafeInteger, 'examId must be an integer'),
      requireArg(2, isExamDateArg, `examDate ${DATE_MESSAGE}`),
      requireArg(3, isModeArg, `sessionMode ${MODE_MESSAGE}`),
    ],
  },
  'exam:update-profile': { access: [user(0, 'userId')], stored: [updatesShape, updatesDate, updatesMode] },
  'exam:delete-profile': { access: [user(0, 'userId')] },
  'exam:fetch-all-card-ids': { access: [user(0, 'userId')] },
};
