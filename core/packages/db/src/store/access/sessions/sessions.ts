import type { DeckSessionRow } from '../../types';
import { get, newId, nowISO, run } from '../common';
import {
  ABANDON_ALL_SESSIONS,
  ABANDON_USER_SESSIONS,
  COMPLETE_SESSION,
  INSERT_SESSION,
  SELECT_SESSION,
} from './sql';

function insertSession(row: { user_id: string; deck_id: string; kind: string; scope: string | null; system_keys: string | null }): DeckSessionRow {
  const id = newId();
  run(INSERT_SESSION, { id, ...row, now: nowISO() });
  return get<DeckSessionRow>(SELECT_SESSION, id) as DeckSessionRow;
}

export function createDeckSession(userId: string, deckId: string): DeckSessionRow {
  return insertSession({ user_id: userId, deck_id: deckId, kind: 'deck', scope: null, system_keys: null });
}

/** A typed session; a cross-deck one names a representative deck and its scope. */
export function createStudySession(
  userId: string,
  kind: string,
  representativeDeckId: string,
  scope: string | null,
  systemKeys: readonly string[] | null,
): DeckSessionRow {
  const keys = Array.isArray(systemKeys) && systemKeys.length > 0 ? JSON.stringify(systemKeys) : null;
  return insertSession({
    user_id: userId,
    deck_id: representativeDeckId,
    kind,
    scope: scope ?? null,
    system_keys: keys,
  });
}

/** Marks the session completed, whatever its status; undefined for an unknown id. */
export function completeDeckSession(sessionId: string): DeckSessionRow | undefined {
  const now = nowISO();
  if (run(COMPLETE_SESSION, now, now, sessionId).changes === 0) return undefined;
  return get<DeckSessionRow>(SELECT_SESSION, sessionId);
}

export function abandonOpenSessions(userId: string): void {
  const now = nowISO();
  run(ABANDON_USER_SESSIONS, now, now, userId);
}

/** At quit: every session still in progress, of any user. */
export function abandonAllOpenSessions(): void {
  const now = nowISO();
  run(ABANDON_ALL_SESSIONS, now, now);
}
