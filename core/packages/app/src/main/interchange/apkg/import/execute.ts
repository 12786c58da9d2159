// The insert of an Anki import: decks, media rows and note types in a first transaction
// (media rows that do not fit its time go on in further ones), then notes with their cards
// and the review history, all in short transactions of the given load (see
// `openImportLoad`). A failure, or a cancel seen at a progress point, leaves the rows of
// committed transactions to the load's undo.
import type { Statement } from 'better-sqlite3';
import type { Db } from '@tavro/db/store/connection';
import { sanitizeNoteFields, sanitizeTemplateHtml } from '../../safety';
import { rewriteMediaInValue, type MediaRewrite } from '../../tpkg/format';
import { addLeftOut } from '../../skips';
import { NothingImportedError } from '../errors';
import { ankiTriage, mapRevlog, mapScheduling } from '../mapping/scheduling';
import type { AnkiCard, AnkiCollection, AnkiDeck, AnkiId, AnkiModel, AnkiNote } from '../read/types';
import { countPlace, groupByNote, packageOrphans, placeNote } from './leftOut';
import type { StagedAnkiMedia } from './stageMedia';
import * as sql from './sql';
import type { ImportConfirmPayload, ImportCounts, ImportDeckOption, ImportSkips, ProgressFn } from './types';
import { orderedIds, type ImportLoad } from '../../load';

export interface ExecuteInput {
  payload: ImportConfirmPayload;
  collection: AnkiCollection;
  staged: readonly StagedAnkiMedia[];
  importId: string;
}

export interface ExecuteOutcome extends ImportCounts {
  mediaExtracted: number;
  mediaSkipped: number;
  /** Notes (with their cards) an "overwrite" removed, for the deletion log once the import is committed. */
  removedNotes?: { note: Record<string, unknown>; cards: Record<string, unknown>[] }[];
}

const CARD_REPORT_EVERY = 100;
const REVIEW_REPORT_EVERY = 500;
// Between the decks (30) and the notes (35).
const NOTE_TYPES_PERCENT = 32;
const MAX_NAME_ATTEMPTS = 10_000;
const fmt = (n: number): string => n.toLocaleString();

export function fetchDecksByAnkiIds(db: Db, userId: string, ids: readonly AnkiId[]): Map<AnkiId, string> {
  const found = new Map<AnkiId, string>();
  for (let at = 0; at < ids.length; at += sql.ID_CHUNK) {
    const chunk = ids.slice(at, at + sql.ID_CHUNK);
    const rows = db.prepare(sql.decksByAnkiIds(chunk.length)).safeIntegers(true).all(userId, ...chunk) as { id: string; anki_id: bigint }[];
    for (const row of rows) found.set(row.anki_id, row.id);
  }
  return found;
}

/** The Anki ids of the user's note types, read exactly. */
export function fetchNoteTypeAnkiIds(db: Db, userId: string): Set<AnkiId> {
  const rows = db.prepare(sql.NOTE_TYPES_WITH_ANKI_ID).safeIntegers(true).all(userId) as { anki_id: bigint }[];
  return new Set(rows.map((row) => row.anki_id));
}

function splitName(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? { stem: name, ext: '' } : { stem: name.slice(0, dot), ext: name.slice(dot) };
}

/**
 * Media rows for the staged files, written in as many turns as they take; `renames` gathers
 * the new names the fields' references need.
 */
function mediaInserter(db: Db, userId: string, staged: readonly StagedAnkiMedia[], importId: string, now: string, newId: () => string) {
  const byHash = db.prepare(sql.MEDIA_BY_HASH);
  const nameTaken = db.prepare(sql.MEDIA_NAME_TAKEN);
  const insert = db.prepare(sql.INSERT_MEDIA);
  const freeName = (filename: string): string => {
    if (!nameTaken.get(userId, filename)) return filename;
    const { stem, ext } = splitName(filename);
    for (let n = 2; n < MAX_NAME_ATTEMPTS; n += 1) if (!nameTaken.get(userId, `${stem}-${n}${ext}`)) return `${stem}-${n}${ext}`;
    throw new Error(`No free media file name for "${filename}"`);
  };
  const renames = new Map<string, string>();
  const counts = { extracted: 0, skipped: 0 };
  let next = 0;
  return {
    renames,
    counts,
    done: (): boolean => next >= staged.length,
    /**
     * Writes rows until `deadline` (a `performance.now()` instant), the last file, or, after at
     * least one row, a backend write that waits for the turn.
     */
    insertUntil(deadline: number, writeWaits: () => boolean = () => false): void {
      const first = next;
      for (; next < staged.length && performance.now() < deadline && !(next > first && writeWaits()); next += 1) {
        const file = staged[next];
        const known = byHash.get(userId, file.hash) as { filename: string } | undefined;
        let name: string;
        if (known) {
          name = known.filename;
          counts.skipped += 1;
        } else {
          name = freeName(file.filename);
          insert.run({
            id: newId(),
            user_id: userId,
            filename: name,
            file_path: file.destPath,
            file_hash: file.hash,
            file_size: file.size,
            mime_type: file.mimeType,
            created_at: now,
            import_id: importId,
          });
          counts.extracted += 1;
        }
        if (name !== file.filename && !renames.has(file.filename)) renames.set(file.filename, name);
      }
    },
  };
}

/** The guids among `guids` that the user's notes already hold. */
function takenGuids(db: Db, userId: string, guids: readonly string[]): Set<string> {
  const taken = new Set<string>();
  for (let at = 0; at < guids.length; at += sql.ID_CHUNK) {
    const chunk = guids.slice(at, at + sql.ID_CHUNK);
    for (const guid of db.prepare(sql.notesWithGuids(chunk.length)).pluck().all(userId, ...chunk) as string[]) taken.add(guid);
  }
  return taken;
}

interface Placement {
  placed: { note: AnkiNote; group: AnkiCard[] }[];
  newModels: Map<AnkiId, AnkiModel>;
  skipped: number;
  /** Notes and cards of the chosen decks the package cannot give, as the dialog counted them. */
  leftOut: ImportSkips;
}

/**
 * Which notes of the decks that go in are inserted, grouped by note in the order of their
 * first card, and the note types they need that the user does not hold.
 */
function placeNotes(collection: AnkiCollection, deckIds: readonly AnkiId[], cardsByDeck: ReadonlyMap<AnkiId, AnkiCard[]>, noteTypes: ReadonlyMap<AnkiId, string>, taken: ReadonlySet<string>): Placement {
  const out: Placement = { placed: [], newModels: new Map(), skipped: 0, leftOut: {} };
  const groups = groupByNote(deckIds.flatMap((id) => cardsByDeck.get(id) ?? []));
  const claimedGuids = new Set<string>();
  for (const [nid, cards] of groups) {
    const place = placeNote(collection, nid, cards, (mid) => noteTypes.has(mid));
    countPlace(out.leftOut, place, cards.length);
    if ('leftOut' in place || place.cards.length === 0) continue;
    const { note, cards: group } = place;
    if (claimedGuids.has(note.guid) || taken.has(note.guid)) {
      out.skipped += 1;
      continue;
    }
    if (!noteTypes.has(note.mid) && !out.newModels.has(note.mid)) out.newModels.set(note.mid, collection.models.get(note.mid)!);
    claimedGuids.add(note.guid);
    out.placed.push({ note, group });
  }
  return out;
}

const sameKeys = (a: ReadonlyMap<unknown, unknown>, b: ReadonlyMap<unknown, unknown>): boolean => a.size === b.size && [...a.keys()].every((key) => b.has(key));

function userNoteTypes(db: Db, userId: string): Map<AnkiId, string> {
  const found = new Map<AnkiId, string>();
  for (const row of db.prepare(sql.NOTE_TYPES_WITH_ANKI_ID).safeIntegers(true).all(userId) as { id: string; anki_id: bigint }[]) found.set(row.anki_id, row.id);
  return found;
}

function deckMeta(deck: AnkiDeck, collection: AnkiCollection): string {
  const dconf = collection.deckConfigs.get(deck.conf) ?? null;
  return JSON.stringify({ conf: deck.conf.toString(), mod: deck.mod, collapsed: deck.collapsed, dconf: dconf && { ...dconf, id: dconf.id.toString() } });
}

function noteTypeMeta(model: AnkiModel): string {
  return JSON.stringify({
    css: model.css,
    type: model.type,
    mod: model.mod,
    fields: model.flds.map(({ name, sticky, font, size }) => ({ name, sticky, font, size })),
    templates: model.tmpls.map(({ name, bqfmt, bafmt }) => ({ name, ...(bqfmt ? { bqfmt } : {}), ...(bafmt ? { bafmt } : {}) })),
  });
}

/** Whether the import deletes rows (it overwrites a deck), so it must run as one transaction. */
export const overwritesDecks = (payload: ImportConfirmPayload): boolean =>
  payload.decks.some((option) => option.selected && option.conflict === 'overwrite');

export async function executeImport(db: Db, input: ExecuteInput, progress: ProgressFn, load: ImportLoad): Promise<ExecuteOutcome> {
  const { payload, collection } = input;
  const userId = payload.userId;
  const options = new Map<AnkiId, ImportDeckOption>();
  for (const option of payload.decks) if (option.selected) options.set(BigInt(option.ankiDeckId), option);
  const zero: ExecuteOutcome = { decksCreated: 0, decksSkipped: 0, notesInserted: 0, notesSkipped: 0, cardsInserted: 0, reviewsInserted: 0, mediaExtracted: 0, mediaSkipped: 0, leftOut: {} };
  if (options.size === 0) return zero;

  const components = (id: AnkiId): number => collection.decks.get(id)?.nameComponents.length ?? 0;
  const order = [...options.keys()].map((id, index) => ({ id, index })).sort((a, b) => components(a.id) - components(b.id) || a.index - b.index);
  const totalCards = collection.cards.filter((card) => options.has(card.did)).length;
  const totalReviews = collection.revlog.length;
  const latestReview = new Map<AnkiId, bigint>();
  for (const entry of collection.revlog) {
    const seen = latestReview.get(entry.cid);
    if (seen === undefined || entry.id > seen) latestReview.set(entry.cid, entry.id);
  }
  const cardsByDeck = new Map<AnkiId, AnkiCard[]>();
  for (const card of collection.cards) {
    const list = cardsByDeck.get(card.did) ?? [];
    list.push(card);
    cardsByDeck.set(card.did, list);
  }

  const newId = orderedIds();
  // What no choice of decks can take is reported whatever was chosen.
  const out = { ...zero, leftOut: packageOrphans(collection), cardIds: [] as string[], removedNotes: [] as NonNullable<ExecuteOutcome['removedNotes']> };
  const nowDate = new Date();
  const now = nowDate.toISOString();
  const st: Record<string, Statement> = {
    deck: db.prepare(sql.INSERT_DECK),
    noteType: db.prepare(sql.INSERT_NOTE_TYPE),
    note: db.prepare(sql.INSERT_NOTE),
    card: db.prepare(sql.INSERT_CARD),
    review: db.prepare(sql.INSERT_REVIEW),
  };
  const keep = new Set<AnkiId>();
  const placed: { note: AnkiNote; group: AnkiCard[] }[] = [];
  let rewrite!: MediaRewrite;
  let appDeckOf!: Map<AnkiId, string>;
  let noteTypes!: Map<AnkiId, string>;
  const newModels = new Map<AnkiId, AnkiModel>();

  // Which of the package's notes the user already holds is read before the first write turn:
  // a lookup a note inside it kept the backend's writes waiting.
  const packageGuids = new Set<string>();
  for (const card of collection.cards) {
    const note = options.has(card.did) ? collection.notes.get(card.nid) : undefined;
    if (note) packageGuids.add(note.guid);
  }
  const taken = takenGuids(db, userId, [...packageGuids]);
  // So is the placing of the notes, from the decks and note types as they are now; the first
  // turn places them again only when those changed meanwhile.
  const decksBefore = fetchDecksByAnkiIds(db, userId, [...options.keys()]);
  const noteTypesBefore = userNoteTypes(db, userId);
  const goingIn = (existing: ReadonlyMap<AnkiId, string>): AnkiId[] =>
    order.map(({ id }) => id).filter((id) => collection.decks.has(id) && !(existing.has(id) && options.get(id)!.conflict === 'skip'));
  const deckIdsBefore = goingIn(decksBefore);
  const ahead = placeNotes(collection, deckIdsBefore, cardsByDeck, noteTypesBefore, taken);

  const media = mediaInserter(db, userId, input.staged, input.importId, now, newId);
  /** Once every media row is in: the note types the placed notes need, their templates taking the files' new names. */
  const insertNoteTypes = (): void => {
    out.mediaExtracted = media.counts.extracted;
    out.mediaSkipped = media.counts.skipped;
    rewrite = { userId, renames: media.renames };
    if (newModels.size === 0) return;
    progress('inserting-note-types', `Creating ${fmt(newModels.size)} note type(s)`, NOTE_TYPES_PERCENT);
    for (const [mid, model] of newModels) {
      const noteTypeId = newId();
      st.noteType.run({
        id: noteTypeId,
        user_id: userId,
        name: model.name,
        fields: JSON.stringify(model.flds.map((field) => ({ name: field.name }))),
        card_templates: JSON.stringify(
          model.tmpls.map((t) => ({
            name: t.name,
            front_template: sanitizeTemplateHtml(rewriteMediaInValue(t.qfmt, rewrite) as string),
            back_template: sanitizeTemplateHtml(rewriteMediaInValue(t.afmt, rewrite) as string),
          })),
        ),
        created_at: now,
        updated_at: now,
        anki_id: model.id,
        anki_meta: noteTypeMeta(model),
      });
      noteTypes.set(mid, noteTypeId);
    }
  };

  await load.chunk((deadline) => {
    const existingDecks = fetchDecksByAnkiIds(db, userId, [...options.keys()]);
    noteTypes = userNoteTypes(db, userId);
    // Decks, parents before children.
    progress('inserting-decks', `Creating ${fmt(options.size)} deck(s)`, 30);
    const byName = new Map<string, string>();
    const imported: { ankiId: AnkiId; appDeck: string }[] = [];
    for (const { id } of order) {
      const option = options.get(id)!;
      const deck = collection.decks.get(id);
      // The dialog offers only the package's decks: an id it does not hold was changed on the way.
      if (!deck) throw new Error(`The package has no deck with id ${id}; nothing was imported.`);
      const existing = existingDecks.get(id);
      let appDeck: string;
      if (existing !== undefined) {
        if (option.conflict === 'skip') {
          out.decksSkipped += 1;
          byName.set(deck.name, existing);
          continue;
        }
        if (option.conflict === 'overwrite') {
          const cardsOf = new Map<unknown, Record<string, unknown>[]>();
          for (const card of db.prepare(sql.SELECT_DECK_NOTE_CARDS).all(existing) as Record<string, unknown>[]) {
            cardsOf.set(card.note_id, [...(cardsOf.get(card.note_id) ?? []), card]);
          }
          for (const note of db.prepare(sql.SELECT_DECK_NOTES).all(existing) as Record<string, unknown>[]) {
            out.removedNotes.push({ note, cards: cardsOf.get(note.id) ?? [] });
            // Its guid is free again for the package's copy of it.
            if (typeof note.anki_guid === 'string') taken.delete(note.anki_guid);
          }
          db.prepare(sql.DELETE_DECK_CLASSIFICATIONS).run(existing);
          db.prepare(sql.DELETE_DECK_NOTES).run(existing);
        }
        appDeck = existing;
      } else {
        const parentName = deck.nameComponents.slice(0, -1).join('::');
        const parent = payload.hierarchyMode !== 'individual' && deck.nameComponents.length > 1 ? byName.get(parentName) ?? null : null;
        appDeck = newId();
        st.deck.run({ id: appDeck, user_id: userId, name: option.deckName, created_at: now, updated_at: now, parent_id: parent, anki_id: id, anki_meta: deckMeta(deck, collection) });
        out.decksCreated += 1;
      }
      byName.set(deck.name, appDeck);
      imported.push({ ankiId: id, appDeck });
      if (option.scheduling === 'keep') keep.add(id);
    }

    // Which groups go in is settled first, so the note types they need are created as a stage of their own.
    appDeckOf = new Map(imported.map(({ ankiId, appDeck }) => [ankiId, appDeck]));
    const deckIds = imported.map(({ ankiId }) => ankiId);
    const unchanged =
      out.removedNotes.length === 0 && sameKeys(decksBefore, existingDecks) && sameKeys(noteTypesBefore, noteTypes) && deckIds.join() === deckIdsBefore.join();
    const placement = unchanged ? ahead : placeNotes(collection, deckIds, cardsByDeck, noteTypes, taken);
    for (const one of placement.placed) placed.push(one);
    for (const [mid, model] of placement.newModels) newModels.set(mid, model);
    out.notesSkipped += placement.skipped;
    const chosenLeftOut = placement.leftOut;
    // Notes the chosen decks hold that none can go in: an error that leaves everything as it was, not an empty success.
    if (placed.length === 0 && out.notesSkipped === 0 && Object.keys(chosenLeftOut).length > 0) throw new NothingImportedError(chosenLeftOut);
    addLeftOut(out.leftOut, chosenLeftOut);

    media.insertUntil(deadline);
    if (media.done()) insertNoteTypes();
  });
  // A package with many files writes their rows in turns of their own.
  while (!media.done()) {
    await load.chunk((deadline, writeWaits) => {
      media.insertUntil(deadline, writeWaits);
      if (media.done()) insertNoteTypes();
    });
  }

  progress('inserting-notes', 'Importing notes and cards...', 35);
  const inserted = new Map<AnkiId, { cardId: string; appDeck: string; ankiDeck: AnkiId }>();
  for (let next = 0; next < placed.length; ) {
    await load.chunk((deadline, writeWaits) => {
      const first = next;
      for (; next < placed.length && performance.now() < deadline && !(next > first && writeWaits()); next += 1) {
        const { note, group } = placed[next];
        const noteTypeId = noteTypes.get(note.mid)!;
        group.sort((a, b) => a.ord - b.ord || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        const appDeck = appDeckOf.get(group[0].did)!;
        const noteId = newId();
        st.note.run([
          noteId,
          userId,
          appDeck,
          noteTypeId,
          sanitizeNoteFields(rewriteMediaInValue(note.fields, rewrite)),
          JSON.stringify(note.tags),
          now,
          now,
          note.id,
          note.guid,
          JSON.stringify({ mod: note.mod }),
        ]);
        out.notesInserted += 1;
        for (const card of group) {
          const option = options.get(card.did)!;
          const last = latestReview.get(card.id);
          const s = mapScheduling(card, option, collection.crt, last === undefined ? undefined : Number(last), nowDate);
          const triage = ankiTriage(card, nowDate);
          const cardId = newId();
          st.card.run([
            cardId,
            userId,
            noteId,
            card.ord,
            s.state,
            s.due,
            s.stability,
            s.difficulty,
            Math.max(0, card.ivl),
            s.scheduledDays,
            card.reps,
            card.lapses,
            s.lastReview,
            now,
            now,
            card.id,
            JSON.stringify({ queue: card.queue, mod: card.mod }),
            s.easeFactor,
            triage.suspended,
            triage.buriedUntil,
            triage.flag,
            triage.isLeech,
          ]);
          out.cardsInserted += 1;
          out.cardIds.push(cardId);
          inserted.set(card.id, { cardId, appDeck, ankiDeck: card.did });
          if (out.cardsInserted % CARD_REPORT_EVERY === 0) {
            const percent = totalCards === 0 ? 35 : Math.min(80, 35 + Math.round((out.cardsInserted / totalCards) * 45));
            progress('inserting-cards', `${fmt(out.cardsInserted)} / ${fmt(totalCards)} cards`, percent);
          }
        }
      }
    });
  }

  // Review history of the decks that keep their scheduling.
  if (keep.size > 0) {
    progress('inserting-reviews', 'Importing review history...', 80);
    const createdAt = new Date().toISOString();
    const revlog = collection.revlog;
    for (let next = 0; next < revlog.length; ) {
      await load.chunk((deadline, writeWaits) => {
        const first = next;
        for (; next < revlog.length && performance.now() < deadline && !(next > first && writeWaits()); next += 1) {
          const entry = revlog[next];
          const card = inserted.get(entry.cid);
          if (!card || !keep.has(card.ankiDeck)) continue;
          const v = mapRevlog(entry);
          if (v.review_time === null) throw new Error(`Review log entry ${entry.id} is no representable instant`);
          st.review.run([
            newId(), userId, card.cardId, v.rating, v.review_time, v.review_duration_ms, v.state_before, v.stability_before,
            v.difficulty_before, v.state_after, v.stability_after, v.difficulty_after, v.scheduled_days, card.appDeck,
            createdAt, v.interval_before, v.ease_factor_after, v.review_type,
          ]);
          out.reviewsInserted += 1;
          if (out.reviewsInserted % REVIEW_REPORT_EVERY === 0) {
            const percent = totalReviews === 0 ? 80 : Math.min(95, 80 + Math.round((out.reviewsInserted / totalReviews) * 15));
            progress('inserting-reviews', `${fmt(out.reviewsInserted)} / ${fmt(totalReviews)} reviews`, percent);
          }
        }
      });
    }
  }
  return out;
}
