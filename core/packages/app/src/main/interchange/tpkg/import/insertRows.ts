// The second pass, in short transactions of the worker's connection (see `openImportLoad`):
// media rows, note types and decks in the first (so every reference can be rewritten to
// the name the user's store holds, and a deck may name a parent listed after it), then
// notes, cards, sessions and reviews as many at a time as fit, each read back from its
// staged rows and inserted row by row under fresh ids.
import type { Statement } from 'better-sqlite3';
import type { Db } from '@tavro/db/store/connection';
import { normalizeFlag } from '@tavro/db/shared';
import { sanitizeCardTemplates, sanitizeNoteFields } from '../../safety';
import { rewriteMediaInValue, type MediaRewrite, type RowDocumentKey } from '../format';
import type { PackageScan } from './readPackage';
import { readRowStage } from './rowStage';
import type { StagedMedia } from './stageMedia';
import * as sql from './sql';
import { orderedIds, type ImportLoad } from '../../load';

type Row = Record<string, unknown>;

export interface TpkgImportResult {
  decksCreated: number;
  notesInserted: number;
  cardsInserted: number;
  reviewsInserted: number;
  sessionsInserted: number;
  mediaExtracted: number;
  warnings: string[];
}

const MAX_NAME_ATTEMPTS = 10_000;

/** Package ids to store ids: a new id on first sight, the same one after. */
function idMap(newId: () => string): (packageId: unknown) => string {
  const ids = new Map<unknown, string>();
  return (packageId) => {
    let id = ids.get(packageId);
    if (id === undefined) ids.set(packageId, (id = newId()));
    return id;
  };
}

const given = (value: unknown): unknown => (value === undefined ? null : value);
const givenOr = (value: unknown, fallback: unknown): unknown => (value === undefined || value === null ? fallback : value);
const jsonText = (value: unknown): unknown => (value === undefined || value === null || typeof value === 'string' ? given(value) : JSON.stringify(value));
const isNonZeroNumber = (value: unknown): boolean => (typeof value === 'number' || typeof value === 'bigint') && Number(value) !== 0;

function instantOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : new Date(at).toISOString();
}

function parsedOrSelf(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

function splitName(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? { stem: name, ext: '' } : { stem: name.slice(0, dot), ext: name.slice(dot) };
}

interface Statements {
  [name: string]: Statement;
}

function prepare(db: Db): Statements {
  const names = [
    'INSERT_NOTE_TYPE', 'INSERT_DECK', 'INSERT_NOTE', 'INSERT_CARD', 'INSERT_SESSION', 'INSERT_REVIEW', 'INSERT_MEDIA',
    'NOTE_TYPE_BY_ANKI_ID', 'NOTE_GUID_TAKEN', 'CARD_ANKI_ID_TAKEN', 'MEDIA_BY_HASH', 'MEDIA_NAME_TAKEN',
  ] as const;
  return Object.fromEntries(names.map((name) => [name, db.prepare(sql[name])]));
}

/** Media rows for the staged files; answers how references to the package's names must be rewritten. */
function insertMedia(st: Statements, userId: string, staged: readonly StagedMedia[], now: string, newId: () => string): Map<string, string> {
  const storedName = new Map<string, string>();
  const freeName = (filename: string): string => {
    if (!st.MEDIA_NAME_TAKEN.get(userId, filename)) return filename;
    const { stem, ext } = splitName(filename);
    for (let n = 2; n < MAX_NAME_ATTEMPTS; n += 1) {
      const candidate = `${stem}-${n}${ext}`;
      if (!st.MEDIA_NAME_TAKEN.get(userId, candidate)) return candidate;
    }
    throw new Error(`No free media file name for "${filename}"`);
  };
  for (const file of staged) {
    const known = st.MEDIA_BY_HASH.get(userId, file.hash) as { filename: string } | undefined;
    let name: string;
    if (known) {
      name = known.filename;
    } else {
      name = freeName(file.filename);
      st.INSERT_MEDIA.run({
        id: newId(),
        user_id: userId,
        filename: name,
        file_path: file.destPath,
        file_hash: file.hash,
        file_size: file.size,
        mime_type: file.mimeType,
        created_at: now,
      });
    }
    // Two files of one package under one name cannot both be meant; the first keeps it.
    if (!storedName.has(file.filename)) storedName.set(file.filename, name);
  }
  return new Map([...storedName].filter(([from, to]) => from !== to));
}

/** Inserts the staged package; a failure leaves the rows of committed transactions to `load.undo`. */
export async function insertPackage(
  db: Db,
  scan: PackageScan,
  staged: readonly StagedMedia[],
  userId: string,
  warnings: string[],
  load: ImportLoad,
): Promise<TpkgImportResult> {
  const st = prepare(db);
  const now = new Date().toISOString();
  const result: TpkgImportResult = {
    decksCreated: 0,
    notesInserted: 0,
    cardsInserted: 0,
    reviewsInserted: 0,
    sessionsInserted: 0,
    mediaExtracted: staged.length,
    warnings,
  };
  const newId = orderedIds();
  const noteTypeId = idMap(newId);
  const deckId = idMap(newId);
  const noteId = idMap(newId);
  const cardId = idMap(newId);
  const sessionId = idMap(newId);
  const inPackage = (key: RowDocumentKey, id: unknown): boolean => scan.references.has(key, id);
  const matchedNoteTypes = new Map<unknown, string>();

  const stagedRows = (key: RowDocumentKey): Generator<Row> => {
    const file = scan.staged[key];
    if (!file) throw new Error(`The rows of ${key} were not staged`);
    return readRowStage(file);
  };
  const eachStaged = (key: RowDocumentKey, insert: (row: Row) => void): void => {
    for (const row of stagedRows(key)) insert(row);
  };
  /** A document's rows, as many per transaction as its time allows. */
  const inChunks = async (key: RowDocumentKey, insert: (row: Row) => void): Promise<void> => {
    const rows = stagedRows(key);
    try {
      let next = rows.next();
      while (!next.done) {
        await load.chunk((deadline) => {
          while (!next.done) {
            insert(next.value);
            next = rows.next();
            if (performance.now() >= deadline) break;
          }
        });
      }
    } finally {
      rows.return(undefined);
    }
  };

  let rewrite!: MediaRewrite;
  await load.chunk(() => {
    rewrite = { userId, renames: insertMedia(st, userId, staged, now, newId) };

    eachStaged('noteTypes', (row) => {
      if (row.anki_id !== undefined && row.anki_id !== null) {
        const existing = st.NOTE_TYPE_BY_ANKI_ID.get(userId, row.anki_id) as { id: string } | undefined;
        if (existing) {
          matchedNoteTypes.set(row.id, existing.id);
          return;
        }
      }
      st.INSERT_NOTE_TYPE.run({
        id: noteTypeId(row.id),
        user_id: userId,
        name: row.name,
        fields: jsonText(row.fields),
        card_templates: sanitizeCardTemplates(rewriteMediaInValue(parsedOrSelf(row.card_templates), rewrite)),
        created_at: givenOr(row.created_at, now),
        updated_at: givenOr(row.updated_at, now),
        anki_id: given(row.anki_id),
        anki_meta: jsonText(row.anki_meta),
      });
    });

    eachStaged('decks', (row) => {
      st.INSERT_DECK.run({
        id: deckId(row.id),
        user_id: userId,
        name: row.name,
        description: given(row.description),
        created_at: givenOr(row.created_at, now),
        updated_at: givenOr(row.updated_at, now),
        parent_id: inPackage('decks', row.parent_id) ? deckId(row.parent_id) : null,
        anki_id: given(row.anki_id),
        anki_meta: jsonText(row.anki_meta),
      });
      result.decksCreated += 1;
    });
  });

  await inChunks('notes', (row) => {
    const guid = row.anki_guid;
    const keepGuid = guid !== undefined && guid !== null && !st.NOTE_GUID_TAKEN.get(userId, guid);
    st.INSERT_NOTE.run({
      id: noteId(row.id),
      user_id: userId,
      deck_id: deckId(row.deck_id),
      note_type_id: matchedNoteTypes.get(row.note_type_id) ?? noteTypeId(row.note_type_id),
      fields: sanitizeNoteFields(rewriteMediaInValue(parsedOrSelf(row.fields), rewrite)),
      tags: row.tags === undefined || row.tags === null ? '[]' : jsonText(row.tags),
      created_at: givenOr(row.created_at, now),
      updated_at: givenOr(row.updated_at, now),
      anki_id: given(row.anki_id),
      anki_guid: keepGuid ? guid : null,
      anki_meta: jsonText(row.anki_meta),
    });
    result.notesInserted += 1;
  });

  await inChunks('cards', (row) => {
    const ankiId = row.anki_id;
    const keepAnkiId = ankiId !== undefined && ankiId !== null && !st.CARD_ANKI_ID_TAKEN.get(userId, ankiId);
    st.INSERT_CARD.run({
      id: cardId(row.id),
      user_id: userId,
      note_id: noteId(row.note_id),
      template_index: givenOr(row.template_index, 0),
      state: givenOr(row.state, 'new'),
      due: given(row.due),
      stability: givenOr(row.stability, 0),
      difficulty: givenOr(row.difficulty, 0),
      elapsed_days: givenOr(row.elapsed_days, 0),
      scheduled_days: givenOr(row.scheduled_days, 0),
      reps: givenOr(row.reps, 0),
      lapses: givenOr(row.lapses, 0),
      last_review: given(row.last_review),
      created_at: givenOr(row.created_at, now),
      updated_at: givenOr(row.updated_at, now),
      anki_id: keepAnkiId ? ankiId : null,
      ease_factor: given(row.ease_factor),
      suspended: isNonZeroNumber(row.suspended) ? 1 : 0,
      buried_until: instantOrNull(row.buried_until),
      flag: normalizeFlag(typeof row.flag === 'bigint' ? Number(row.flag) : row.flag),
      is_leech: isNonZeroNumber(row.is_leech) ? 1 : 0,
    });
    result.cardsInserted += 1;
  });

  await inChunks('sessions', (row) => {
    st.INSERT_SESSION.run({
      id: sessionId(row.id),
      user_id: userId,
      deck_id: deckId(row.deck_id),
      status: given(row.status),
      started_at: given(row.started_at),
      completed_at: given(row.completed_at),
      created_at: givenOr(row.created_at, now),
      updated_at: givenOr(row.completed_at, givenOr(row.started_at, givenOr(row.created_at, now))),
    });
    result.sessionsInserted += 1;
  });

  await inChunks('reviews', (row) => {
    st.INSERT_REVIEW.run({
      id: newId(),
      user_id: userId,
      card_id: cardId(row.card_id),
      rating: given(row.rating),
      review_time: given(row.review_time),
      review_duration_ms: given(row.review_duration_ms),
      state_before: given(row.state_before),
      stability_before: given(row.stability_before),
      difficulty_before: given(row.difficulty_before),
      state_after: given(row.state_after),
      stability_after: given(row.stability_after),
      difficulty_after: given(row.difficulty_after),
      scheduled_days: given(row.scheduled_days),
      session_id: inPackage('sessions', row.session_id) ? sessionId(row.session_id) : null,
      deck_id: inPackage('decks', row.deck_id) ? deckId(row.deck_id) : null,
      review_index: given(row.review_index),
      created_at: givenOr(row.created_at, now),
      interval_before: given(row.interval_before),
      ease_factor_after: given(row.ease_factor_after),
      review_type: given(row.review_type),
    });
    result.reviewsInserted += 1;
  });
  return result;
}
