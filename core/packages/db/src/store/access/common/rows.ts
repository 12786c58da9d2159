import type { CardRow, DeckRow, DraftRow, NoteRow, NoteTypeRow } from '../../types';
import { j } from './json';

export const mapDeck = (row: unknown): DeckRow => row as DeckRow;
export const mapCard = (row: unknown): CardRow => row as CardRow;
export const mapDraft = (row: unknown): DraftRow => row as DraftRow;

export function mapNote(row: unknown): NoteRow {
  const r = row as Record<string, unknown>;
  return { ...r, fields: j(r.fields), tags: j(r.tags) } as NoteRow;
}

export function mapNoteType(row: unknown): NoteTypeRow {
  const r = row as Record<string, unknown>;
  return { ...r, fields: j(r.fields), card_templates: j(r.card_templates) } as NoteTypeRow;
}
