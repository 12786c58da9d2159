import type { CardRow, DeckRow, DraftRow, NoteRow, NoteTypeRow } from '../../types';
import { readNoteFields, readNoteTags } from '../../validation/rowChecks';
import { j } from './json';

export const mapDeck = (row: unknown): DeckRow => row as DeckRow;
export const mapCard = (row: unknown): CardRow => row as CardRow;
export const mapDraft = (row: unknown): DraftRow => row as DraftRow;

export function mapNote(row: unknown): NoteRow {
  const r = row as Record<string, unknown>;
  // A stored value of any other shape (written before its rules, or by another program)
  // makes this row unreadable, so a list skips it rather than failing whole.
  return { ...r, fields: readNoteFields(r.fields), tags: readNoteTags(r.tags) } as NoteRow;
}

export function mapNoteType(row: unknown): NoteTypeRow {
  const r = row as Record<string, unknown>;
  return { ...r, fields: j(r.fields), card_templates: j(r.card_templates) } as NoteTypeRow;
}
