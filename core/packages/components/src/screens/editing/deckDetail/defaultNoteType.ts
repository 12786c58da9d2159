import type { NoteTypeRow } from '@tavro/db';
import { DEFAULT_NOTE_TYPES } from '@tavro/db/shared';
import { useEffect, useRef, useState } from 'react';

// The note type new notes of the deck page are written under: the user's first "Basic", made
// from the built-in definition when the user has none. The creation is single-flight per user
// and outlives the page, so two mounts, a StrictMode double effect or a list fetched before
// the creation landed never make a second one.

export const DEFAULT_NOTE_TYPE_NAME = DEFAULT_NOTE_TYPES[0].name;

type Creator = () => Promise<Pick<NoteTypeRow, 'id'>>;

const created = new Map<string, Promise<Pick<NoteTypeRow, 'id'>>>();

/** The earliest-created note type named "Basic", or none. */
export function firstBasic<T extends Pick<NoteTypeRow, 'name' | 'created_at'>>(types: readonly T[]): T | undefined {
  let first: T | undefined;
  for (const type of types) {
    if (type.name !== DEFAULT_NOTE_TYPE_NAME) continue;
    if (!first || type.created_at < first.created_at) first = type;
  }
  return first;
}

/** One creation per user: later callers share the first one's result; a failure lets the next visit try again. */
export function ensureBasicNoteType(userId: string, create: Creator): Promise<Pick<NoteTypeRow, 'id'>> {
  const running = created.get(userId);
  if (running) return running;
  const attempt = create();
  created.set(userId, attempt);
  attempt.catch(() => {
    if (created.get(userId) === attempt) created.delete(userId);
  });
  return attempt;
}

/** Forgets every creation; for tests that start from an empty database. */
export function resetDefaultNoteTypes(): void {
  created.clear();
}

/** The built-in "Basic" for a user, as the note-type store takes it. */
export function basicNoteTypeInsert(userId: string) {
  const { name, fields, card_templates } = DEFAULT_NOTE_TYPES[0];
  return { user_id: userId, name, fields: [...fields], card_templates: [...card_templates] };
}

/**
 * The id chosen once per visit, when the user's note types have loaded: the first "Basic", or
 * the one this user's single creation gives. Stays none when loading or creating fails.
 */
export function useDefaultNoteTypeId(
  userId: string,
  types: readonly NoteTypeRow[] | undefined,
  create: Creator,
): string | null {
  const [chosen, setChosen] = useState<string | null>(null);
  const createRef = useRef(create);
  createRef.current = create;
  const settled = chosen !== null;
  useEffect(() => {
    if (settled || !userId || !types) return;
    const basic = firstBasic(types);
    if (basic) {
      setChosen(basic.id);
      return;
    }
    let current = true;
    ensureBasicNoteType(userId, () => createRef.current()).then(
      (type) => current && setChosen(type.id),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [settled, userId, types]);
  return chosen;
}
