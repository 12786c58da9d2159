/*
 * Narrows a parsed JSON body to an AdminRequest, whose type ties each action to its own arguments,
 * or to a failure naming the field at fault. readAdminRequest checks the body's shape, then the
 * action, then the fields that action uses, and stops at the first failure. Fields the action does
 * not use are ignored. The clock is passed in, so the result depends on the arguments alone.
 */
import { isRecord } from '../_shared/http.ts';

export const ADMIN_ACTIONS = ['dashboard', 'accounts', 'account', 'feed', 'platform', 'feedback'] as const;
export type AdminAction = (typeof ADMIN_ACTIONS)[number];

export const DEFAULT_FEED_LIMIT = 50;
export const MAX_FEED_LIMIT = 200;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// An instant with a zone, as the page's `toISOString` writes it.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** One action with its SQL function's arguments (the clock's "now" is added later). */
export type AdminRequest =
  | { action: 'dashboard' | 'platform'; args: { p_from: string; p_to: string; p_tz: string } }
  | { action: 'accounts' | 'feedback'; args: Record<string, never> }
  | { action: 'account'; args: { p_user: string } }
  | { action: 'feed'; args: { p_limit: number } };

export type ReadOutcome = { ok: true; value: AdminRequest } | { ok: false; field: string; message: string };

const fail = (field: string, message: string): ReadOutcome => ({ ok: false, field, message });

/** The earliest start a range may have, and how far past the function's clock it may end (as the SQL functions check). */
export const EARLIEST_RANGE_START = '2000-01-01T00:00:00Z';
export const LATEST_RANGE_END_AFTER_NOW_MS = 24 * 3600 * 1000;

function readRange(body: Record<string, unknown>, now: number): ReadOutcome | { p_from: string; p_to: string; p_tz: string } {
  const instants: Record<string, number> = {};
  for (const field of ['from', 'to'] as const) {
    const value = body[field];
    // The pattern comes first because Date.parse also takes date-times without a zone and reads
    // them as local time. Date.parse then catches what the pattern lets through: month 13 has the
    // right shape but gives NaN.
    const ms = typeof value === 'string' && INSTANT.test(value) ? Date.parse(value) : NaN;
    if (!Number.isFinite(ms)) return fail(field, `${field} must be an instant with a time zone`);
    instants[field] = ms;
  }
  // Equal instants are refused too, so a range is never empty.
  if (instants.from >= instants.to) return fail('to', 'to must be later than from');
  if (instants.from < Date.parse(EARLIEST_RANGE_START)) return fail('from', `from must not lie before ${EARLIEST_RANGE_START}`);
  // With a clock of 2024-05-10T12:00Z, an end of exactly 2024-05-11T12:00Z still passes and one
  // millisecond later fails.
  if (instants.to > now + LATEST_RANGE_END_AFTER_NOW_MS) return fail('to', 'to must not lie more than a day after now');
  const tz = body.tz;
  if (typeof tz !== 'string' || tz === '' || tz.length > 64) return fail('tz', 'tz must be a time zone name');
  // Both ends leave in UTC: "2024-05-01T00:00:00+02:00" becomes "2024-04-30T22:00:00.000Z". The
  // offset is lost here, so the zone travels separately as p_tz.
  return { p_from: new Date(instants.from).toISOString(), p_to: new Date(instants.to).toISOString(), p_tz: tz };
}

/** The body checked field by field against the function's clock; the zone is checked against the database's list later. */
export function readAdminRequest(body: unknown, now: number): ReadOutcome {
  if (!isRecord(body)) return fail('body', 'The body must be a JSON object');
  const action = body.action;
  if (typeof action !== 'string' || !(ADMIN_ACTIONS as readonly string[]).includes(action)) {
    return fail('action', `action must be one of ${ADMIN_ACTIONS.join(', ')}`);
  }
  switch (action as AdminAction) {
    case 'dashboard':
    case 'platform': {
      const range = readRange(body, now);
      // Only a failure has an `ok` key; a good range is the bare arguments object, so adding an
      // `ok` field to it would break this test.
      if ('ok' in range) return range;
      return { ok: true, value: { action: action as 'dashboard' | 'platform', args: range } };
    }
    case 'account': {
      const userId = body.userId;
      if (typeof userId !== 'string' || !UUID.test(userId)) return fail('userId', 'userId must be a user id (a UUID)');
      // The pattern ignores case, so lower-casing gives one spelling per id.
      return { ok: true, value: { action: 'account', args: { p_user: userId.toLowerCase() } } };
    }
    case 'feed': {
      // Only a missing or null limit becomes 50; 0 and "20" reach the check below and are refused.
      const limit = body.limit ?? DEFAULT_FEED_LIMIT;
      if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_FEED_LIMIT) {
        return fail('limit', `limit must be a whole number from 1 to ${MAX_FEED_LIMIT}`);
      }
      return { ok: true, value: { action: 'feed', args: { p_limit: limit } } };
    }
    default:
      // Reached by 'accounts' and 'feedback' only, since the list check above refused unknown
      // names. A new entry in ADMIN_ACTIONS without its own case would land here with empty
      // arguments, and the cast would hide that from the type checker.
      return { ok: true, value: { action: action as 'accounts' | 'feedback', args: {} } };
  }
}
