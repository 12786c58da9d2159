import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteDeck } from '../access';
import { getMediaDir, setupDatabaseHandlers } from '../handlers';
import { createIpcHarness, reviewPayload, signIn, signOut, snapshotStudyTables, type IpcHarness } from '../handlers/testing';
import { createFixture, OTHER_USER, USER, type Fixture } from '../testing';

// Every user id a call names must be the signed-in user's, and every row id it names
// must be one of that user's rows (or none at all); a refused call changes nothing.

const ISO = '2025-03-01T10:00:00.000Z';
let fx: Fixture;
let ipc: IpcHarness;

interface World {
  deck: string;
  card: string;
  session: string;
  noteType: string;
  other: { deck: string; card: string; note: string; noteType: string; session: string; review: string; draft: string };
}

function build(): World {
  const deck = fx.deck('Mine');
  const card = fx.card(deck);
  const noteType = fx.row('SELECT n.note_type_id AS id FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.id = ?', card)!.id as string;
  const session = fx.session(deck);
  const otherDeck = fx.deck('Theirs', { user_id: OTHER_USER });
  const otherCard = fx.card(otherDeck, { user_id: OTHER_USER });
  const otherNote = fx.row('SELECT note_id FROM cards WHERE id = ?', otherCard)!.note_id as string;
  const otherNoteType = fx.row('SELECT note_type_id FROM notes WHERE id = ?', otherNote)!.note_type_id as string;
  const otherSession = fx.session(otherDeck, { user_id: OTHER_USER });
  const otherReview = fx.review(otherCard, { session_id: otherSession });
  fx.exec("INSERT INTO card_drafts (id, user_id, front, back, created_at) VALUES ('draft-x', ?, 'f', 'b', ?)", OTHER_USER, ISO);
  return {
    deck,
    card,
    session,
    noteType,
    other: { deck: otherDeck, card: otherCard, note: otherNote, noteType: otherNoteType, session: otherSession, review: otherReview, draft: 'draft-x' },
  };
}

const review = (w: World, extra: Record<string, unknown> = {}) =>
  reviewPayload({ user_id: USER, card_id: w.card, session_id: w.session, deck_id: w.deck }, extra);
const note = (w: World, extra: Record<string, unknown> = {}) => ({
  user_id: USER,
  deck_id: w.deck,
  note_type_id: w.noteType,
  fields: { Front: 'a', Back: 'b' },
  tags: [],
  ...extra,
});

const snapshot = () => snapshotStudyTables(fx.rows);

const REFUSALS: [string, (w: World) => unknown[], string][] = [
  ['db:fetchDecks', () => [OTHER_USER], 'userId is not the signed-in user'],
  ['db:fetchDeck', (w) => [w.other.deck], 'id names a row of another user'],
  ['db:fetchNotesByDeck', (w) => [w.other.deck], 'deckId names a row of another user'],
  ['db:fetchAllCardsForDeck', (w) => [w.other.deck], 'deckId names a row of another user'],
  ['db:fetchCardsByIds', (w) => [USER, [w.card, w.other.card]], 'cardIds names a row of another user'],
  ['db:fetchCardsByNote', (w) => [w.other.note], 'noteId names a row of another user'],
  ['db:fetchNoteSource', (w) => [w.other.note], 'noteId names a row of another user'],
  ['db:fetchSessionAnalytics', (w) => [w.other.session], 'sessionId names a row of another user'],
  ['db:fetchDueCards', (w) => [w.other.deck, USER, 20, 200], 'deckId names a row of another user'],
  ['db:fetchDueCards', (w) => [w.deck, USER, 20, 200, undefined, { deckIds: [w.other.deck] }], 'planScope.deckIds names a row of another user'],
  ['db:fetchDueCardsCrossDeck', (w) => [USER, [w.deck, w.other.deck], 20, 200], 'deckIds names a row of another user'],
  ['db:searchNotes', () => [OTHER_USER, 'Front'], 'userId is not the signed-in user'],
  ['db:createDeck', () => [{ user_id: OTHER_USER, name: 'Planted' }], 'deck.user_id is not the signed-in user'],
  ['db:createDeck', (w) => [{ user_id: USER, name: 'Child', parent_id: w.other.deck }], 'deck.parent_id names a row of another user'],
  ['db:updateDeck', (w) => [w.other.deck, { name: 'Taken' }], 'id names a row of another user'],
  ['db:deleteDeck', (w) => [w.other.deck], 'id names a row of another user'],
  ['db:deleteDecks', (w) => [[w.deck, w.other.deck]], 'ids names a row of another user'],
  ['db:createNote', (w) => [note(w, { deck_id: w.other.deck })], 'note.deck_id names a row of another user'],
  ['db:createNote', (w) => [note(w, { note_type_id: w.other.noteType })], 'note.note_type_id names a row of another user'],
  ['db:createNoteWithCards', (w) => [note(w, { user_id: OTHER_USER }), 1], 'note.user_id is not the signed-in user'],
  ['db:updateNote', (w) => [w.other.note, { tags: [] }], 'id names a row of another user'],
  ['db:updateNote', (w) => [fx.row('SELECT note_id FROM cards WHERE id = ?', w.card)!.note_id, { deck_id: w.other.deck }], 'updates.deck_id names a row of another user'],
  ['db:deleteNote', (w) => [w.other.note], 'id names a row of another user'],
  ['db:createCard', (w) => [{ user_id: USER, note_id: w.other.note, template_index: 3, state: 'new', due: ISO, stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0 }], 'card.note_id names a row of another user'],
  ['db:updateCardAfterReview', (w) => [w.other.card, { reps: 9 }], 'cardId names a row of another user'],
  ['db:updateCardTriage', (w) => [USER, [w.other.card], { suspended: 1 }], 'cardIds names a row of another user'],
  ['db:unsuspendDeck', (w) => [USER, w.other.deck], 'deckId names a row of another user'],
  ['db:recordReview', (w) => [w.other.card, { reps: 1 }, review(w, { card_id: w.other.card })], 'cardId names a row of another user'],
  ['db:recordReview', (w) => [w.card, { reps: 1 }, review(w, { user_id: OTHER_USER })], 'review.user_id is not the signed-in user'],
  ['db:recordReview', (w) => [w.card, { reps: 1 }, review(w, { session_id: w.other.session })], 'review.session_id names a row of another user'],
  ['db:insertReview', (w) => [review(w, { deck_id: w.other.deck })], 'params.deck_id names a row of another user'],
  ['db:undoReview', (w) => [w.card, { reps: 0 }, w.other.review, USER], 'reviewId names a row of another user'],
  ['db:deleteReview', (w) => [w.other.review, USER], 'reviewId names a row of another user'],
  ['db:createDeckSession', (w) => [USER, w.other.deck], 'deckId names a row of another user'],
  ['db:completeDeckSession', (w) => [w.other.session], 'sessionId names a row of another user'],
  ['db:abandonOpenSessions', () => [OTHER_USER], 'userId is not the signed-in user'],
  ['db:createDeckFromMissedCards', (w) => [{ userId: USER, deckName: 'Missed', cardIds: [w.other.card] }], 'cardIds names a row of another user'],
  ['db:updateDraft', (w) => [w.other.draft, { front: 'mine now' }], 'id names a row of another user'],
  ['db:deleteDraft', (w) => [w.other.draft], 'id names a row of another user'],
  ['db:deleteDrafts', (w) => [USER, [w.other.draft]], 'ids names a row of another user'],
  ['db:acceptDrafts', (w) => [USER, [w.other.draft], w.deck], 'ids names a row of another user'],
  ['db:clearDrafts', () => [OTHER_USER], 'userId is not the signed-in user'],
  ['db:saveDrafts', () => [OTHER_USER, [{ front: 'f', back: 'b' }]], 'userId is not the signed-in user'],
  ['db:createSampleDeck', () => [OTHER_USER, 'how-tavro-works', 'en'], 'userId is not the signed-in user'],
  ['db:saveMediaFile', () => [{ buffer: Buffer.from('img'), filename: 'a.png', userId: OTHER_USER }], 'request.userId is not the signed-in user'],
  ['db:timeTravelExecute', () => [OTHER_USER, 3], 'userId is not the signed-in user'],
  ['db:exportTavro', (w) => [USER, w.other.deck, true], 'deckId names a row of another user'],
];

describe('signed-in user access to db channels', () => {
  beforeEach(() => {
    fx = createFixture();
    ipc = createIpcHarness(setupDatabaseHandlers);
    signIn(USER);
  });
  afterEach(() => {
    signOut();
    fx.cleanup();
  });

  it.each(REFUSALS.map(([channel, args, reason]) => [channel, reason, args] as const))(
    '%s refuses: %s, and changes nothing',
    async (channel, reason, args) => {
      const w = build();
      const before = snapshot();
      await expect(ipc.call(channel, ...args(w))).rejects.toThrow(new Error(`IPC access refused (${channel}): ${reason}`));
      expect(snapshot()).toBe(before);
      expect(fs.existsSync(getMediaDir())).toBe(false);
    },
  );

  it('lets ids through that name no row at all, and the operation finds nothing', async () => {
    build();
    await expect(ipc.call('db:fetchDeck', 'no-such-deck')).resolves.toBeNull();
    await expect(ipc.call('db:fetchCardsByIds', USER, ['missing'])).resolves.toEqual([]);
  });

  it('refuses every user-bound call while nobody is signed in', async () => {
    const w = build();
    signOut();
    for (const [channel, args] of [
      ['db:fetchDecks', [USER]],
      ['db:fetchDeck', [w.deck]],
      ['db:getDeletedItems', []],
    ] as const) {
      await expect(ipc.call(channel, ...args), channel).rejects.toThrow(`IPC access refused (${channel}): no user is signed in`);
    }
    await expect(ipc.call('db:checkIntegrity')).resolves.toBe('ok');
  });

  it('follows the account that signed in last', async () => {
    const w = build();
    signIn(OTHER_USER);
    await expect(ipc.call('db:fetchDeck', w.other.deck)).resolves.toMatchObject({ name: 'Theirs' });
    await expect(ipc.call('db:fetchDeck', w.deck)).rejects.toThrow('id names a row of another user');
  });

  it('shows each user only their own deletions', async () => {
    const w = build();
    await ipc.call('db:deleteDeck', w.deck);
    deleteDeck(w.other.deck);
    const entries = (await ipc.call('db:getDeletedItems')) as { id: string }[];
    expect(entries.map((e) => e.id)).toEqual([w.deck]);
  });

  it('checks ids in chunks below the statement variable limit', async () => {
    const w = build();
    const many = Array.from({ length: 1200 }, (_, i) => `missing-${i}`);
    await expect(ipc.call('db:fetchCardsByIds', USER, [w.card, ...many])).resolves.toHaveLength(1);
    await expect(ipc.call('db:fetchCardsByIds', USER, [...many, w.other.card])).rejects.toThrow('cardIds names a row of another user');
  });
});
