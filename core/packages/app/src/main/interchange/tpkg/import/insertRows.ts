// The second pass, in short transactions of the worker's connection (see `openImportLoad`):
// media rows first (so every reference can be rewritten to the name the user's store
// holds), note types and decks in one (so a deck may name a parent listed after it), then
// notes, cards, sessions and reviews as many at a time as fit (reviews card by card within
// each window of rows: see `rankedWindows`), each read back from its staged values and
// inserted row by row under fresh ids.
import type { Statement } from 'better-sqlite3';
import type { TpkgImportResult } from '@tavro/db/bridge';
import type { Db } from '@tavro/db/store/connection';
import { normalizeFlag } from '@tavro/db/shared';
import { sanitizeCardTemplates, sanitizeNoteFields } from '../../safety';
import { rewriteMediaInValue, type MediaRewrite, type RowDocumentKey } from '../format';
import type { PackageScan } from './readPackage';
import { placesOf, STAGED_KEYS } from './columns';
import { rankedWindows } from './rankedWindows';
import { readStagedValues } from './rowStage';
import type { StagedMedia } from './stageMedia';
import * as sql from './sql';
import { orderedIds, type ImportLoad } from '../../load';

type Values = unknown[];

const NOTE_TYPE = placesOf('noteTypes');
const DECK = placesOf('decks');
const NOTE = placesOf('notes');
const CARD = placesOf('cards');
const SESSION = placesOf('sessions');
const REVIEW = placesOf('reviews');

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
    'NOTE_TYPE_BY_ANKI_ID', 'NOTE_GUID_TAKEN', 'DECK_ANKI_ID_TAKEN', 'CARD_ANKI_ID_TAKEN', 'MEDIA_BY_HASH', 'MEDIA_NAME_TAKEN',
  ] as const;
  return Object.fromEntries(names.map((name) => [name, db.prepare(sql[name])]));
}

/**
 * Media rows for the staged files, as many per transaction as its time allows (a package may
 * hold tens of thousands); answers how references to the package's names must be rewritten.
 */
async function insertMedia(
  st: Statements,
  userId: string,
  staged: readonly StagedMedia[],
  now: string,
  newId: () => string,
  load: ImportLoad,
): Promise<Map<string, string>> {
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
  const insert = (file: StagedMedia): void => {
    const known = st.MEDIA_BY_HASH.get(userId, file.hash) as { filename: string } | undefined;
    let name: string;
    if (known) {
      name = known.filename;
    } else {
      name = freeName(file.filename);
      st.INSERT_MEDIA.run([newId(), userId, name, file.destPath, file.hash, file.size, file.mimeType, now]);
    }
    // Two files of one package under one name cannot both be meant; the first keeps it.
    if (!storedName.has(file.filename)) storedName.set(file.filename, name);
  };
  for (let next = 0; next < staged.length; ) {
    await load.chunk((deadline, writeWaits) => {
      do insert(staged[next++]);
      while (next < staged.length && performance.now() < deadline && !writeWaits());
    });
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
    leftOut: {},
  };
  const newId = orderedIds();
  const noteTypeId = idMap(newId);
  const deckId = idMap(newId);
  const noteId = idMap(newId);
  const cardId = idMap(newId);
  // Each card's place among this import's cards, whose fresh ids (and so places in the
  // reviews' card index) follow the order they were given in.
  const cardRank = new Map<unknown, number>();
  const sessionId = idMap(newId);
  const inPackage = (key: RowDocumentKey, id: unknown): boolean => scan.references.has(key, id);
  const matchedNoteTypes = new Map<unknown, string>();

  const stagedRows = (key: RowDocumentKey): Generator<Values> => {
    const file = scan.staged[key];
    if (!file) throw new Error(`The rows of ${key} were not staged`);
    return readStagedValues(file, STAGED_KEYS[key]);
  };
  const eachStaged = (key: RowDocumentKey, insert: (row: Values) => void): void => {
    for (const row of stagedRows(key)) insert(row);
  };
  /** Rows from `take` until it gives none, as many per transaction as its time allows or until a backend write waits. */
  const takenInChunks = async (take: () => Values | undefined, insert: (row: Values) => void): Promise<void> => {
    let row = take();
    while (row !== undefined) {
      await load.chunk((deadline, writeWaits) => {
        while (row !== undefined) {
          insert(row);
          row = take();
          if (performance.now() >= deadline || writeWaits()) break;
        }
      });
    }
  };
  /** A document's rows in their order. */
  const inChunks = async (key: RowDocumentKey, insert: (row: Values) => void): Promise<void> => {
    const rows = stagedRows(key);
    try {
      await takenInChunks(() => {
        const next = rows.next();
        return next.done ? undefined : next.value;
      }, insert);
    } finally {
      rows.return(undefined);
    }
  };
  /** The same, each window of rows read and put in the order of `rankOf` between transactions. */
  const inRankedChunks = async (key: RowDocumentKey, rankOf: (row: Values) => number, insert: (row: Values) => void): Promise<void> => {
    const rows = stagedRows(key);
    const windows = rankedWindows(rows, rankOf);
    try {
      while (windows.fill()) await takenInChunks(windows.take, insert);
    } finally {
      rows.return(undefined);
    }
  };

  const rewrite: MediaRewrite = { userId, renames: await insertMedia(st, userId, staged, now, newId, load) };
  await load.chunk(() => {
    eachStaged('noteTypes', (row) => {
      const ankiId = row[NOTE_TYPE.anki_id];
      if (ankiId !== undefined && ankiId !== null) {
        const existing = st.NOTE_TYPE_BY_ANKI_ID.get(userId, ankiId) as { id: string } | undefined;
        if (existing) {
          matchedNoteTypes.set(row[NOTE_TYPE.id], existing.id);
          return;
        }
      }
      st.INSERT_NOTE_TYPE.run([
        noteTypeId(row[NOTE_TYPE.id]),
        userId,
        row[NOTE_TYPE.name],
        jsonText(row[NOTE_TYPE.fields]),
        sanitizeCardTemplates(rewriteMediaInValue(parsedOrSelf(row[NOTE_TYPE.card_templates]), rewrite)),
        givenOr(row[NOTE_TYPE.created_at], now),
        givenOr(row[NOTE_TYPE.updated_at], now),
        given(ankiId),
        jsonText(row[NOTE_TYPE.anki_meta]),
      ]);
    });

    eachStaged('decks', (row) => {
      const parentId = row[DECK.parent_id];
      // A copy of a deck this user holds is a deck of its own: the Anki id names the one
      // imported item, whose rows every computer keeps as one (see the sync's twins).
      const ankiId = row[DECK.anki_id];
      const keepAnkiId = ankiId !== undefined && ankiId !== null && !st.DECK_ANKI_ID_TAKEN.get(userId, ankiId);
      st.INSERT_DECK.run([
        deckId(row[DECK.id]),
        userId,
        row[DECK.name],
        given(row[DECK.description]),
        givenOr(row[DECK.created_at], now),
        givenOr(row[DECK.updated_at], now),
        inPackage('decks', parentId) ? deckId(parentId) : null,
        keepAnkiId ? ankiId : null,
        jsonText(row[DECK.anki_meta]),
      ]);
      result.decksCreated += 1;
    });
  });

  await inChunks('notes', (row) => {
    const guid = row[NOTE.anki_guid];
    const keepGuid = guid !== undefined && guid !== null && !st.NOTE_GUID_TAKEN.get(userId, guid);
    const noteTypeOf = row[NOTE.note_type_id];
    const tags = row[NOTE.tags];
    st.INSERT_NOTE.run([
      noteId(row[NOTE.id]),
      userId,
      deckId(row[NOTE.deck_id]),
      matchedNoteTypes.get(noteTypeOf) ?? noteTypeId(noteTypeOf),
      sanitizeNoteFields(rewriteMediaInValue(parsedOrSelf(row[NOTE.fields]), rewrite)),
      tags === undefined || tags === null ? '[]' : jsonText(tags),
      givenOr(row[NOTE.created_at], now),
      givenOr(row[NOTE.updated_at], now),
      given(row[NOTE.anki_id]),
      keepGuid ? guid : null,
      jsonText(row[NOTE.anki_meta]),
    ]);
    result.notesInserted += 1;
  });

  await inChunks('cards', (row) => {
    const ankiId = row[CARD.anki_id];
    const keepAnkiId = ankiId !== undefined && ankiId !== null && !st.CARD_ANKI_ID_TAKEN.get(userId, ankiId);
    const flag = row[CARD.flag];
    if (!cardRank.has(row[CARD.id])) cardRank.set(row[CARD.id], cardRank.size);
    st.INSERT_CARD.run([
      cardId(row[CARD.id]),
      userId,
      noteId(row[CARD.note_id]),
      givenOr(row[CARD.template_index], 0),
      givenOr(row[CARD.state], 'new'),
      given(row[CARD.due]),
      givenOr(row[CARD.stability], 0),
      givenOr(row[CARD.difficulty], 0),
      givenOr(row[CARD.elapsed_days], 0),
      givenOr(row[CARD.scheduled_days], 0),
      givenOr(row[CARD.reps], 0),
      givenOr(row[CARD.lapses], 0),
      given(row[CARD.last_review]),
      givenOr(row[CARD.created_at], now),
      givenOr(row[CARD.updated_at], now),
      keepAnkiId ? ankiId : null,
      given(row[CARD.ease_factor]),
      isNonZeroNumber(row[CARD.suspended]) ? 1 : 0,
      instantOrNull(row[CARD.buried_until]),
      normalizeFlag(typeof flag === 'bigint' ? Number(flag) : flag),
      isNonZeroNumber(row[CARD.is_leech]) ? 1 : 0,
    ]);
    result.cardsInserted += 1;
  });

  await inChunks('sessions', (row) => {
    const createdAt = row[SESSION.created_at];
    st.INSERT_SESSION.run([
      sessionId(row[SESSION.id]),
      userId,
      deckId(row[SESSION.deck_id]),
      given(row[SESSION.status]),
      given(row[SESSION.started_at]),
      given(row[SESSION.completed_at]),
      givenOr(createdAt, now),
      givenOr(row[SESSION.completed_at], givenOr(row[SESSION.started_at], givenOr(createdAt, now))),
    ]);
    result.sessionsInserted += 1;
  });

  // A review naming no card of the package fails its insert wherever it comes.
  const cardRankOf = (row: Values): number => cardRank.get(row[REVIEW.card_id]) ?? cardRank.size;
  await inRankedChunks('reviews', cardRankOf, (row) => {
    const session = row[REVIEW.session_id];
    const deck = row[REVIEW.deck_id];
    st.INSERT_REVIEW.run([
      newId(),
      userId,
      cardId(row[REVIEW.card_id]),
      given(row[REVIEW.rating]),
      given(row[REVIEW.review_time]),
      given(row[REVIEW.review_duration_ms]),
      given(row[REVIEW.state_before]),
      given(row[REVIEW.stability_before]),
      given(row[REVIEW.difficulty_before]),
      given(row[REVIEW.state_after]),
      given(row[REVIEW.stability_after]),
      given(row[REVIEW.difficulty_after]),
      given(row[REVIEW.scheduled_days]),
      inPackage('sessions', session) ? sessionId(session) : null,
      inPackage('decks', deck) ? deckId(deck) : null,
      given(row[REVIEW.review_index]),
      givenOr(row[REVIEW.created_at], now),
      given(row[REVIEW.interval_before]),
      given(row[REVIEW.ease_factor_after]),
      given(row[REVIEW.review_type]),
    ]);
    result.reviewsInserted += 1;
  });
  return result;
}
