// The insert of an Anki import: media rows, decks and note types in a first transaction,
// then notes with their cards and the review history in short transactions of the given
// load (see `openImportLoad`). A failure, or a cancel seen at a progress point, leaves the
// rows of committed transactions to the load's undo.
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

/** Media rows for the staged files; answers the renames the fields' references need. */
function insertMedia(db: Db, userId: string, staged: readonly StagedAnkiMedia[], importId: string, now: string, newId: () => string) {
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
  let extracted = 0;
  let skipped = 0;
  for (const file of staged) {
    const known = byHash.get(userId, file.hash) as { filename: string } | undefined;
    let name: string;
    if (known) {
      name = known.filename;
      skipped += 1;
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
      extracted += 1;
    }
    if (name !== file.filename && !renames.has(file.filename)) renames.set(file.filename, name);
  }
  return { renames, extracted, skipped };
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
    guidTaken: db.prepare(sql.NOTE_GUID_TAKEN),
  };
  const keep = new Set<AnkiId>();
  const placed: { note: AnkiNote; group: AnkiCard[] }[] = [];
  let rewrite!: MediaRewrite;
  let appDeckOf!: Map<AnkiId, string>;
  let noteTypes!: Map<AnkiId, string>;

  await load.chunk(() => {
    const media = insertMedia(db, userId, input.staged, input.importId, now, newId);
    out.mediaExtracted = media.extracted;
    out.mediaSkipped = media.skipped;
    rewrite = { userId, renames: media.renames };

    const existingDecks = fetchDecksByAnkiIds(db, userId, [...options.keys()]);
    noteTypes = new Map<AnkiId, string>();
    for (const row of db.prepare(sql.NOTE_TYPES_WITH_ANKI_ID).safeIntegers(true).all(userId) as { id: string; anki_id: bigint }[]) {
      noteTypes.set(row.anki_id, row.id);
    }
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

    // Notes and their cards, grouped by note in the order of their first card. Which groups
    // go in is settled first, so the note types they need are created as a stage of their own.
    appDeckOf = new Map(imported.map(({ ankiId, appDeck }) => [ankiId, appDeck]));
    const groups = groupByNote(imported.flatMap(({ ankiId }) => cardsByDeck.get(ankiId) ?? []));
    const newModels = new Map<AnkiId, AnkiModel>();
    const claimedGuids = new Set<string>();
    // Notes and cards of the chosen decks the package cannot give, as the dialog counted them.
    const chosenLeftOut: ImportSkips = {};
    for (const [nid, cards] of groups) {
      const place = placeNote(collection, nid, cards, (mid) => noteTypes.has(mid));
      countPlace(chosenLeftOut, place, cards.length);
      if ('leftOut' in place || place.cards.length === 0) continue;
      const { note, cards: group } = place;
      if (claimedGuids.has(note.guid) || st.guidTaken.get(userId, note.guid)) {
        out.notesSkipped += 1;
        continue;
      }
      if (!noteTypes.has(note.mid) && !newModels.has(note.mid)) newModels.set(note.mid, collection.models.get(note.mid)!);
      claimedGuids.add(note.guid);
      placed.push({ note, group });
    }
    // Notes the chosen decks hold that none can go in: an error that leaves everything as it was, not an empty success.
    if (placed.length === 0 && out.notesSkipped === 0 && Object.keys(chosenLeftOut).length > 0) throw new NothingImportedError(chosenLeftOut);
    addLeftOut(out.leftOut, chosenLeftOut);

    if (newModels.size > 0) {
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
    }
  });

  progress('inserting-notes', 'Importing notes and cards...', 35);
  const inserted = new Map<AnkiId, { cardId: string; appDeck: string; ankiDeck: AnkiId }>();
  for (let next = 0; next < placed.length; ) {
    await load.chunk((deadline) => {
      for (; next < placed.length && performance.now() < deadline; next += 1) {
        const { note, group } = placed[next];
        const noteTypeId = noteTypes.get(note.mid)!;
        group.sort((a, b) => a.ord - b.ord || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        const appDeck = appDeckOf.get(group[0].did)!;
        const noteId = newId();
        st.note.run({
          id: noteId,
          user_id: userId,
          deck_id: appDeck,
          note_type_id: noteTypeId,
          fields: sanitizeNoteFields(rewriteMediaInValue(note.fields, rewrite)),
          tags: JSON.stringify(note.tags),
          created_at: now,
          updated_at: now,
          anki_id: note.id,
          anki_guid: note.guid,
          anki_meta: JSON.stringify({ mod: note.mod }),
        });
        out.notesInserted += 1;
        for (const card of group) {
          const option = options.get(card.did)!;
          const last = latestReview.get(card.id);
          const s = mapScheduling(card, option, collection.crt, last === undefined ? undefined : Number(last), nowDate);
          const triage = ankiTriage(card, nowDate);
          const cardId = newId();
          st.card.run({
            id: cardId,
            user_id: userId,
            note_id: noteId,
            template_index: card.ord,
            state: s.state,
            due: s.due,
            stability: s.stability,
            difficulty: s.difficulty,
            elapsed_days: Math.max(0, card.ivl),
            scheduled_days: s.scheduledDays,
            reps: card.reps,
            lapses: card.lapses,
            last_review: s.lastReview,
            created_at: now,
            updated_at: now,
            anki_id: card.id,
            anki_meta: JSON.stringify({ queue: card.queue, mod: card.mod }),
            ease_factor: s.easeFactor,
            suspended: triage.suspended,
            buried_until: triage.buriedUntil,
            flag: triage.flag,
            is_leech: triage.isLeech,
          });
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
      await load.chunk((deadline) => {
        for (; next < revlog.length && performance.now() < deadline; next += 1) {
          const entry = revlog[next];
          const card = inserted.get(entry.cid);
          if (!card || !keep.has(card.ankiDeck)) continue;
          const values = mapRevlog(entry);
          if (values.review_time === null) throw new Error(`Review log entry ${entry.id} is no representable instant`);
          st.review.run({ id: newId(), user_id: userId, card_id: card.cardId, deck_id: card.appDeck, created_at: createdAt, ...values });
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
