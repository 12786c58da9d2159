// Why a pulled row could not be stored here, in terms the app can tell the user, and
// whether trying it again could ever help. The raw reason stays in the inbox and the log.
import { isUnknownReference } from '../tables';

/**
 * What kept a pulled row out: `duplicate`, another row here already stands for the same
 * item; `refused`, its values break this install's rules; `missing_parent`, the item it
 * belongs to has not arrived; `missing_exam`, it names exam data this install lacks;
 * `other`, anything else.
 */
/** The attempts of a pulled row that failed for a reason no retry changes. */
export const PERMANENT_ATTEMPTS = 1000;

export type { IncomingReason } from '@tavro/db';
import type { IncomingReason } from '@tavro/db';

/** A pulled row whose values may not be stored here; the same row fails the same way on every try. */
export class RefusedRowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedRowError';
  }
}

// SQLite's answers that the row itself, or a row stored here, decides: a retry meets them again.
const FIXED_BY_THE_ROWS = /UNIQUE constraint failed|CHECK constraint failed|NOT NULL constraint failed|datatype mismatch|string or blob too big|malformed JSON/i;

/** Whether no retry of the same row can succeed: only a newer version of it, or a change here, can. */
export function isPermanentFailure(error: unknown): boolean {
  if (isUnknownReference(error)) return false;
  if (error instanceof RefusedRowError || error instanceof SyntaxError) return true;
  return FIXED_BY_THE_ROWS.test(error instanceof Error ? error.message : String(error));
}

/** The reason a stored failure reads as, from its raw text. */
export function reasonOf(rawError: string, permanent: boolean): IncomingReason {
  if (/UNIQUE constraint failed/i.test(rawError)) return 'duplicate';
  if (permanent) return 'refused';
  if (/FOREIGN KEY constraint failed/i.test(rawError)) return 'missing_parent';
  if (/ is not on this install$/.test(rawError)) return 'missing_exam';
  return 'other';
}
