/*
 * Declares the checks of the exam profile channels. The value checks stand under stored, not under
 * steps, which keeps them behind the user check. Upserting passes date and mode as separate
 * arguments, while updating passes one object, whose fields are checked only if present.
 */
import { isDayKey, isObject, isOneOf } from '../predicates';
import { EXAM_DATE_SENTINEL, SESSION_MODES } from '../sets';
import { requireArg, user, type ChannelRules } from '../steps';

/**
 * Passed on so that importers of this module get the same day test that isExamDateArg uses.
 */
export { isDayKey };

// No date (absent, null or empty), the no-date value, or a real day.
const isExamDateArg = (v: unknown) => v === undefined || v === null || v === '' || v === EXAM_DATE_SENTINEL || isDayKey(v);
/**
 * An absent or null mode passes here, for the upsert; an update is held to the list itself.
 */
const isModeArg = (v: unknown) => v === undefined || v === null || isOneOf(v, SESSION_MODES);

/**
 * Starts with the verb, so each user puts the name of its argument or field in front.
 */
const DATE_MESSAGE = `must be null, "${EXAM_DATE_SENTINEL}" or a date written YYYY-MM-DD`;
const MODE_MESSAGE = `must be one of: ${SESSION_MODES.join(', ')}`;

/**
 * Stands first of the three update checks, so a value that is not an object gets this message.
 */
const updatesShape = {
  kind: 'check' as const,
  test: ([, updates]: readonly unknown[]) => isObject(updates),
  message: 'updates must be an object',
};
const updatesDate = {
  kind: 'check' as const,
  // Passes a non-object, which updatesShape reports, and an update without the key. A key that is
  // present may still hold null or an empty string, the two ways to say there is no date.
  test: ([, updates]: readonly unknown[]) => !isObject(updates) || !('exam_date' in updates) || isExamDateArg(updates.exam_date),
  message: `field 'exam_date' ${DATE_MESSAGE}`,
};
const updatesMode = {
  kind: 'check' as const,
  // A session_mode key that is present must hold a listed mode: { session_mode: null } fails,
  // while {} passes and says nothing about the mode.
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
