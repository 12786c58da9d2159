import type { NoteTypeRow } from '@tavro/db';
import { createNoteType, createNoteWithCards, fetchNoteTypes } from '@tavro/db/client';
import { DEFAULT_NOTE_TYPES } from '@tavro/db/shared';
import { OCCLUSION_TAG, occlusionNoteFields, type OcclusionGeneration } from './notes';

// Writing one generation of occlusion notes under the user's "Image Occlusion" type.

const OCCLUSION_TYPE = DEFAULT_NOTE_TYPES.find((type) => type.name === 'Image Occlusion')!;

// One lookup-or-creation per user, so two quick generations never make a second type.
const finding = new Map<string, Promise<string>>();

/** The first note type named "Image Occlusion" in store order, made from the built-in one when missing. */
export function getOcclusionNoteTypeId(userId: string): Promise<string> {
  const running = finding.get(userId);
  if (running) return running;
  const attempt = (async () => {
    const types: NoteTypeRow[] = await fetchNoteTypes(userId);
    const found = types.find((type) => type.name === OCCLUSION_TYPE.name);
    if (found) return found.id;
    const created = await createNoteType({ user_id: userId, name: OCCLUSION_TYPE.name, fields: [...OCCLUSION_TYPE.fields], card_templates: [...OCCLUSION_TYPE.card_templates] });
    return created.id;
  })();
  finding.set(userId, attempt);
  attempt.catch(() => {
    if (finding.get(userId) === attempt) finding.delete(userId);
  });
  return attempt;
}

/** Forgets the remembered lookups; for tests that start from an empty database. */
export function resetOcclusionNoteTypes(): void {
  finding.clear();
}

/**
 * Writes the notes one after another, each with one card; stops at the first failure,
 * leaving those already written. Resolves to the number written.
 */
export async function writeOcclusionNotes(userId: string, deckId: string, generation: OcclusionGeneration, afterEach?: () => void): Promise<number> {
  const notes = occlusionNoteFields(generation);
  if (!deckId || !generation.imageUrl || notes.length === 0) return 0;
  const noteTypeId = await getOcclusionNoteTypeId(userId);
  for (const fields of notes) {
    await createNoteWithCards({ user_id: userId, deck_id: deckId, note_type_id: noteTypeId, fields, tags: [OCCLUSION_TAG] }, 1);
    afterEach?.();
  }
  return notes.length;
}
