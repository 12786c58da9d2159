/** The exam date stored when the user has set none. */
export const EXAM_DATE_SENTINEL = '9999-12-31';

/** True for a text date other than the no-date value; nothing is parsed. */
export function isExamDateSet(date: unknown): date is string {
  return typeof date === 'string' && date !== EXAM_DATE_SENTINEL;
}
