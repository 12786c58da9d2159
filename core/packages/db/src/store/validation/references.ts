// Checks that a row an argument points at is stored, so a write to a missing parent is
// refused with a clear message instead of the database's own key error.
import { namesNoStoredMessage, type ReferencedKind } from '../../shared/references';
import { get } from '../access/common';
import { isObject } from './predicates';
import type { ChannelStep, OwnedKind } from './steps';

const REFERENCED: Readonly<Record<ReferencedKind & OwnedKind, string>> = {
  deck: 'SELECT 1 AS found FROM decks WHERE id = ?',
  note: 'SELECT 1 AS found FROM notes WHERE id = ?',
  noteType: 'SELECT 1 AS found FROM note_types WHERE id = ?',
  card: 'SELECT 1 AS found FROM cards WHERE id = ?',
  session: 'SELECT 1 AS found FROM deck_sessions WHERE id = ?',
};

/**
 * The argument (or one field of it) names a stored row of that kind. Absent, null and
 * values of another type pass: type rules and the operation answer those.
 */
export function refersTo(kind: ReferencedKind, arg: number, name: string, field?: string): ChannelStep {
  const sql = REFERENCED[kind];
  return {
    kind: 'check',
    test: (args) => {
      const holder = args[arg];
      const value = field === undefined ? holder : isObject(holder) ? holder[field] : undefined;
      return typeof value !== 'string' || value === '' || get(sql, value) !== undefined;
    },
    message: namesNoStoredMessage(name, kind),
  };
}
