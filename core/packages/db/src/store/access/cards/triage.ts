/*
 * Checks triage patches, writes them to a user's cards in bulk, and lifts the suspension of a
 * whole deck. `sanitizeTriagePatch` turns unknown input into a patch or throws; `updateCardTriage`
 * expects values that have passed it and only picks out the known columns. Both writers limit
 * themselves to the given user's rows, stamp updated_at and return the number of rows matched.
 */
import type { TriagePatch } from '../../types';
import { chunk, cleanIdList, nowISO, placeholders, run, tx } from '../common';
import { TRIAGE_COLUMNS, UNSUSPEND_DECK } from './sql';
import { MAX_FLAG } from '../../../shared/triage';

/** Most card ids one bulk triage call handles. */
export const MAX_IDS = 5000;
/**
 * With four column values, the stamp and the user id, a full chunk binds 506 variables.
 */
const TRIAGE_CHUNK = 500;

// Canonical instants and the other ISO 8601 date-times with an explicit zone.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

const isZeroOrOne = (v: unknown): v is 0 | 1 => v === 0 || v === 1;

/** Checks a triage patch; keeps only the four triage keys, with buried_until in canonical form. */
export function sanitizeTriagePatch(raw: unknown): TriagePatch {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('triage patch must be an object');
  const input = raw as Record<string, unknown>;
  // An undefined value counts as absent, but null counts as given and is left to each field's own
  // check.
  const has = (key: string): boolean => Object.hasOwn(input, key) && input[key] !== undefined;
  const patch: TriagePatch = {};
  for (const field of ['suspended', 'is_leech'] as const) {
    if (!has(field)) continue;
    const value = input[field];
    if (!isZeroOrOne(value)) throw new Error(`triage patch: ${field} must be 0 or 1`);
    patch[field] = value;
  }
  if (has('buried_until')) {
    // The pattern demands an explicit zone; the parse then refuses well-shaped but impossible
    // dates, such as month 13.
    const value = input.buried_until;
    if (value === null) patch.buried_until = null;
    else if (typeof value === 'string' && ISO_DATE_TIME.test(value) && Number.isFinite(Date.parse(value))) {
      // Stored instants are compared as text, so every offset must become the same UTC form.
      patch.buried_until = new Date(value).toISOString();
    } else throw new Error('triage patch: buried_until must be an ISO date string or null');
  }
  if (has('flag')) {
    const value = input.flag;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_FLAG) {
      throw new Error('triage patch: flag must be an integer 0–7');
    }
    patch.flag = value;
  }
  if (Object.keys(patch).length === 0) throw new Error('triage patch is empty');
  return patch;
}

/** Applies one patch to the user's cards among the ids; returns how many rows it touched. */
export function updateCardTriage(userId: string, cardIds: readonly unknown[], patch: TriagePatch): number {
  // Duplicates are dropped before the limit applies, so they use up none of it.
  const ids = cleanIdList(cardIds, MAX_IDS);
  if (!userId || ids.length === 0) return 0;
  const given = (patch ?? {}) as Record<string, unknown>;
  // These names go into the SQL text unbound, so they come from the fixed list, not from the
  // patch. Its fixed order also gives equal field sets the same text, and so the same cached
  // statement.
  const columns = TRIAGE_COLUMNS.filter((col) => Object.hasOwn(given, col));
  if (columns.length === 0) return 0;
  const values = columns.map((col) => given[col] ?? null);
  const now = nowISO();
  const assignments = [...columns.map((col) => `${col} = ?`), 'updated_at = ?'].join(', ');
  // One transaction for all chunks: if a later one throws, the earlier ones are undone too.
  return tx(() => {
    let changed = 0;
    for (const part of chunk(ids, TRIAGE_CHUNK)) {
      const sql = `UPDATE cards SET ${assignments} WHERE user_id = ? AND id IN (${placeholders(part.length)})`;
      // The binding order follows the text: SET values, stamp, user, ids.
      changed += run(sql, ...values, now, userId, ...part).changes;
    }
    return changed;
  });
}

export function unsuspendDeck(userId: string, deckId: string): number {
  if (!userId || !deckId) return 0;
  return run(UNSUSPEND_DECK, nowISO(), userId, deckId).changes;
}
