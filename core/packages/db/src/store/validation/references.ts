// Checks that a row an argument points at is stored, so a write to a missing parent is
// refused with a clear message instead of the database's own key error.
import { get } from '../access/common';
import { isObject } from './predicates';
import type { ChannelStep, OwnedKind } from './steps';

type ReferencedKind = Extract<OwnedKind, 'deck' | 'note' | 'noteType' | 'card' | 'session'>;

const REFERENCED: Readonly<Record<ReferencedKind, { sql: string; label: string }>> = {
  deck: { sql: 'SELECT 1 AS found FROM decks WHERE id = ?', label: 'deck' },
  note: { sql: 'SELECT 1 AS found FROM notes WHERE id = ?', label: 'note' },
  noteType: { sql: 'SELECT 1 AS found FROM note_types WHERE id = ?', label: 'note type' },
  card: { sql: 'SELECT 1 AS found FROM cards WHERE id = ?', label: 'card' },
  session: { sql: 'SELECT 1 AS found FROM deck_sessions WHERE id = ?', label: 'study session' },
};

/**
 * The argument (or one field of it) names a stored row of that kind. Absent, null and
 * values of another type pass: type rules and the operation answer those.
 */
export function refersTo(kind: ReferencedKind, arg: number, name: string, field?: string): ChannelStep {
  const { sql, label } = REFERENCED[kind];
  return {
    kind: 'check',
    test: (args) => {
      const holder = args[arg];
      const value = field === undefined ? holder : isObject(holder) ? holder[field] : undefined;
      return typeof value !== 'string' || value === '' || get(sql, value) !== undefined;
    },
    message: `${name} names no stored ${label}`,
  };
}
