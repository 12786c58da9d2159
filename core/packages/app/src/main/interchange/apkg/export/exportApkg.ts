// Runs in the interchange worker: a deck that came from Anki, with its direct children
// that did, written back as an Anki package. The collection is built in a work folder,
// the archive is written beside the target and renamed over it once complete.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ExportableCardCount } from '@tavro/db/bridge';
import type { Db } from '@tavro/db/store/connection';
import { mediaFileToSend } from '@tavro/db/store/validation';
import { openWorkerConnection } from '../../../worker/connection';
import { EXPORT_CRT_SECS, FIELD_SEP } from '../constants';
import {
  ankiTriageQueue,
  computeAnkiDue,
  exportFactor,
  mapRatingToAnkiEase,
  mapStateToAnkiType,
  mapStateToRevlogType,
} from '../mapping/scheduling';
import { normalizeFlag } from '@tavro/db/shared';
import { ANKI_SCHEMA } from './schema';
import { buildDconfJson, buildDecksJson, buildModelsJson, parseAnkiMeta, parseList } from './collectionJson';
import { fieldChecksum, sortField } from './fields';
import * as sql from './sql';
import { scanValue } from '../../tpkg/format';

type Row = Record<string, unknown>;

export interface ApkgExportInput {
  dbPath: string;
  mediaDir: string;
  userId: string;
  deckId: string;
  targetPath: string;
}

export interface ApkgExportResult {
  path: string;
  counts: { notes: number; cards: number; reviews: number; media: number };
}

const COLLECTION_ENTRY = 'collection.anki21';
const NOT_FOUND = 'Deck not found or has no Anki ID';
// Exported cards times this at least the user's cards: one pass over the user's reviews.
const WHOLE_SCAN_SHARE = 4;

const secs = (iso: unknown, fallback: number): number => {
  const ms = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  return Number.isNaN(ms) ? fallback : Math.floor(ms / 1000);
};
const keptMod = (meta: Record<string, unknown>, iso: unknown, nowSecs: number): number =>
  typeof meta.mod === 'number' && Number.isFinite(meta.mod) ? meta.mod : secs(iso, nowSecs);

function parseTags(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return text.split(/\s+/).filter(Boolean);
  }
}

function noteFieldValues(fields: unknown): Record<string, unknown> {
  if (typeof fields !== 'string') return {};
  try {
    const value: unknown = JSON.parse(fields);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Writes the collection of the deck into `file`; answers the counts and the notes' media names. */
export function buildAnkiDatabase(db: Db, input: ApkgExportInput, file: string) {
  const read = <T = Row>(text: string, ...args: unknown[]): T[] => db.prepare(text).safeIntegers(true).all(...args) as T[];
  const deck = read(sql.DECK, input.deckId, input.userId)[0];
  if (!deck || deck.anki_id === null) throw new Error(NOT_FOUND);
  const decks = [deck, ...read(sql.CHILD_DECKS, input.deckId, input.userId)];
  const deckIds = decks.map((d) => d.id as string);
  const notes = read(sql.notesIn(deckIds.length), input.userId, ...deckIds);
  const now = new Date();
  const nowSecs = Math.floor(now.getTime() / 1000);
  const noteTypes = new Map<string, Row>();
  for (const note of notes) {
    const id = note.note_type_id as string;
    if (!noteTypes.has(id)) {
      const nt = read(sql.NOTE_TYPE, id)[0];
      if (nt) noteTypes.set(id, nt);
    }
  }
  const deckAnkiId = new Map(decks.map((d) => [d.id as string, d.anki_id as bigint]));

  const out = new Database(file);
  const counts = { notes: 0, cards: 0, reviews: 0, media: 0 };
  const mediaNames = new Set<string>();
  try {
    out.pragma('journal_mode = DELETE');
    out.exec(ANKI_SCHEMA);
    const exportedTypes = notes.length === 0 ? [] : [...noteTypes.values()];
    // Templates and styling may name media too (a background in the CSS, say).
    for (const nt of exportedTypes) scanValue(nt, mediaNames);
    out.prepare("INSERT INTO col VALUES (1, ?, ?, ?, 11, 0, -1, 0, '{}', ?, ?, ?, '{}')").run(
      EXPORT_CRT_SECS, nowSecs, now.getTime(), buildModelsJson(exportedTypes, nowSecs), buildDecksJson(decks, nowSecs), buildDconfJson(decks),
    );
    const insertNote = out.prepare("INSERT INTO notes VALUES (?, ?, ?, ?, -1, ?, ?, ?, ?, 0, '')");
    const insertCard = out.prepare("INSERT INTO cards VALUES (?, ?, ?, ?, ?, -1, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?, '')");
    const insertRev = out.prepare('INSERT INTO revlog VALUES (?, ?, -1, ?, ?, ?, ?, ?, ?)');
    const cardsOfNote = db.prepare(sql.CARDS_OF_NOTE).safeIntegers(true);
    const numeric = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
    const fieldNames = new Map<string, string[]>();
    const namesOf = (nt: Row): string[] => {
      let names = fieldNames.get(nt.id as string);
      if (!names) {
        names = parseList(nt.fields).map((f) => (typeof f.name === 'string' ? f.name : ''));
        fieldNames.set(nt.id as string, names);
      }
      return names;
    };
    // Reviews go out in review order across every exported card, so two of one millisecond
    // get consecutive ids in that order.
    const reviews: { r: Row; ms: number; cardAnkiId: unknown }[] = [];
    const exportedCards = new Map<string, unknown>();
    out.exec('BEGIN');
    for (const note of notes) {
      scanValue(note.fields, mediaNames);
      const nt = noteTypes.get(note.note_type_id as string);
      // Cards of a note that cannot be written would point at no note: they stay out too.
      if (!nt || nt.anki_id === null) continue;
      const values = noteFieldValues(note.fields);
      const flds = namesOf(nt).map((name) => (typeof values[name] === 'string' ? (values[name] as string) : ''));
      const first = flds[0] ?? '';
      const meta = parseAnkiMeta(note.anki_meta);
      const guid = typeof note.anki_guid === 'string' && note.anki_guid ? note.anki_guid : randomUUID().slice(0, 10);
      insertNote.run(note.anki_id, guid, nt.anki_id, keptMod(meta, note.updated_at, nowSecs), parseTags(note.tags).join(' '), flds.join(FIELD_SEP), sortField(first), fieldChecksum(first));
      counts.notes += 1;
      const did = deckAnkiId.get(note.deck_id as string) ?? (deck.anki_id as bigint);
      for (const card of cardsOfNote.all(note.id) as Row[]) {
        const cardMeta = parseAnkiMeta(card.anki_meta);
        const state = card.state as string | null;
        const row = { suspended: numeric(card.suspended), buried_until: card.buried_until as string | null, state };
        insertCard.run(
          card.anki_id, note.anki_id, did, numeric(card.template_index), keptMod(cardMeta, card.updated_at, nowSecs),
          mapStateToAnkiType(state), ankiTriageQueue(row, now), computeAnkiDue(card.due as string | null, state),
          numeric(card.scheduled_days), exportFactor(card.ease_factor === null ? null : Number(card.ease_factor), card.difficulty === null ? null : Number(card.difficulty)),
          numeric(card.reps), numeric(card.lapses), normalizeFlag(numeric(card.flag)),
        );
        counts.cards += 1;
        exportedCards.set(card.id as string, card.anki_id);
      }
    }
    const keep = (r: Row, cardAnkiId: unknown): void => {
      const ms = typeof r.review_time === 'string' ? Date.parse(r.review_time) : Number.NaN;
      if (Number.isFinite(ms)) reviews.push({ r, ms, cardAnkiId });
    };
    // A deck that holds much of the user's collection reads the user's reviews in one pass
    // (their rows lie in the order they were written); a small one looks up its cards' own.
    const userCards = Number(db.prepare(sql.USER_CARD_COUNT).pluck().get(input.userId));
    if (exportedCards.size * WHOLE_SCAN_SHARE >= userCards) {
      for (const r of db.prepare(sql.REVIEWS_OF_USER).safeIntegers(true).iterate(input.userId) as IterableIterator<Row>) {
        const cardAnkiId = exportedCards.get(r.card_id as string);
        if (cardAnkiId !== undefined) keep(r, cardAnkiId);
      }
    } else {
      const reviewsOfCard = db.prepare(sql.REVIEWS_OF_CARD).safeIntegers(true);
      for (const [cardId, cardAnkiId] of exportedCards) for (const r of reviewsOfCard.all(cardId) as Row[]) keep(r, cardAnkiId);
    }
    reviews.sort((a, b) => a.ms - b.ms || (a.r.id === b.r.id ? 0 : String(a.r.id) < String(b.r.id) ? -1 : 1));
    let lastId = -1n;
    for (const { r, ms, cardAnkiId } of reviews) {
      // In review order an id can only collide with the one just written or ones bumped past it.
      let id = BigInt(ms);
      if (id <= lastId) id = lastId + 1n;
      lastId = id;
      const ease = r.ease_factor_after === null ? 0 : Number(r.ease_factor_after);
      insertRev.run(
        id, cardAnkiId, mapRatingToAnkiEase(r.rating as string), numeric(r.scheduled_days), numeric(r.interval_before),
        ease ? Math.round(ease * 1000) : 0, numeric(r.review_duration_ms),
        r.review_type === null || r.review_type === undefined ? mapStateToRevlogType(r.state_before as string) : Number(r.review_type),
      );
      counts.reviews += 1;
    }
    out.exec('COMMIT');
  } finally {
    out.close();
  }
  return { counts, mediaNames };
}

/** The stored files the names refer to, newest row first: each row's own file of the media folder, none through a link. */
function mediaFiles(db: Db, userId: string, names: ReadonlySet<string>, mediaDir: string): [string, string][] {
  const picked = new Map<string, string>();
  const list = [...names];
  for (let at = 0; at < list.length; at += sql.NAME_CHUNK) {
    const chunk = list.slice(at, at + sql.NAME_CHUNK);
    for (const row of db.prepare(sql.mediaByNames(chunk.length)).all(userId, ...chunk) as { filename: string; file_path: string; file_hash: string }[]) {
      if (picked.has(row.filename) || typeof row.file_path !== 'string') continue;
      const file = mediaFileToSend(mediaDir, row);
      if (file === null) continue;
      picked.set(row.filename, file);
    }
  }
  return [...picked];
}

async function writeArchive(target: string, collection: string, media: [string, string][]): Promise<void> {
  // The writer is loaded with the first export, not while the app starts.
  const { default: yazl } = await import('yazl');
  const zip = new yazl.ZipFile();
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.part`);
  const out = fs.createWriteStream(partial);
  const written = new Promise<void>((resolve, reject) => {
    zip.outputStream.on('error', reject).pipe(out).on('close', () => resolve()).on('error', reject);
  });
  written.catch(() => undefined);
  try {
    zip.addFile(collection, COLLECTION_ENTRY, { compress: true });
    const map: Record<string, string> = {};
    // Media files are small and many: each goes in as bytes, so they are deflated side by
    // side on the thread pool instead of through one stream pipeline per file.
    for (const [i, [name, file]] of media.entries()) {
      map[String(i)] = name;
      zip.addBuffer(await fs.promises.readFile(file), String(i), { compress: true });
    }
    zip.addBuffer(Buffer.from(JSON.stringify(map)), 'media', { compress: true });
    zip.end();
    await written;
    fs.renameSync(partial, target);
  } catch (error) {
    out.destroy();
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

export async function exportApkg(input: ApkgExportInput): Promise<ApkgExportResult> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-export-'));
  try {
    const db = openWorkerConnection(input.dbPath);
    try {
      const collection = path.join(work, COLLECTION_ENTRY);
      const { counts, mediaNames } = db.transaction(() => buildAnkiDatabase(db, input, collection))();
      const media = mediaFiles(db, input.userId, mediaNames, input.mediaDir);
      await writeArchive(input.targetPath, collection, media);
      return { path: input.targetPath, counts: { ...counts, media: media.length } };
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** What an export of the deck would write, and what it would leave out (cards made in the app). */
export function getExportableCardCount(db: Db, deckId: string): ExportableCardCount {
  const owner = db.prepare('SELECT user_id FROM decks WHERE id = ?').get(deckId) as { user_id: string } | undefined;
  if (!owner) return { ankiCards: 0, tavroCards: 0 };
  const ids = [deckId, ...(db.prepare(sql.ALL_CHILD_DECK_IDS).pluck().all(deckId, owner.user_id) as string[])];
  const row = db.prepare(sql.CARD_COUNTS(ids.length)).get(deckId, owner.user_id, ...ids) as { anki: number | null; total: number };
  const ankiCards = row.anki ?? 0;
  return { ankiCards, tavroCards: row.total - ankiCards };
}
