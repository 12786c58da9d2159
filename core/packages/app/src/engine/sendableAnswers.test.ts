/*
 * Checks what happens to database calls when a value is nested too deeply to be sent. One
 * temporary database and one dispatcher serve all the tests, so rows from earlier tests remain and
 * the checks compare counts before and after, or look at a deck of their own. The three cases
 * cover a bad argument, a bad answer to a write and a bad row already stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '@tavro/observability';
import { closeDatabase, getDb, initDatabase } from '@tavro/db/store';
import { setupDatabaseHandlers } from '@tavro/db/store/handlers';
import { decodeMessage } from '../lib/codec';
import { createIpcRegistry } from '../platform/ipc';
import { assertAnswerSendable, createBridgeDispatcher, wholeAnswer } from '../platform/runtime';
import { initIpcInstrumentation, instrumentedHandle } from '../main/security';

// The db channels as the app wires them, called through the bridge's real encoding: a
// value that cannot travel back never leaves a write behind, nor breaks a list of rows.
const USER = '0e1d2c3b-4a59-4687-8a9b-0c1d2e3f4a5b';
const T = '2025-01-01T00:00:00.000Z';
const logger = createLogger({ module: 'main', transports: [] });
let dir: string;
let call: (channel: string, ...args: unknown[]) => Promise<{ ok: boolean; value?: any; message?: string }>;

/**
 * Wraps a text in that many arrays: nested(2) gives [['deep']]. At 3000 levels the bridge's
 * recursive encoding runs out of stack.
 */
const nested = (depth: number): unknown => (depth === 0 ? 'deep' : [nested(depth - 1)]);
/**
 * pluck makes get return the bare number instead of a row object. The table name is put into the
 * text because SQL cannot bind identifiers.
 */
const count = (table: string) => getDb().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-answers-'));
  initDatabase(dir);
  const registry = createIpcRegistry();
  // Has to precede the handler set-up, since instrumentedHandle registers into the registry given
  // here.
  initIpcInstrumentation(registry, logger, { validateSender: () => true });
  setupDatabaseHandlers({ handle: instrumentedHandle, signedInUser: () => USER, checkAnswer: assertAnswerSendable });
  const dispatch = createBridgeDispatcher({ registry, logger });
  // A refused call still resolves, with ok false and a message, so the tests inspect the answer
  // instead of catching an error.
  call = (channel, ...args) =>
    new Promise((done) => {
      // Handed over decoded: a page encodes deeper values than this process's own encoder can.
      dispatch({ kind: 'invoke', id: 1, channel, args }, { senderFrame: { url: 'file:///app/index.html' }, windowId: 1 }, (answer) => void wholeAnswer(answer).then((text) => done(decodeMessage(text) as never)));
    });
});
afterAll(() => {
  // Closed before the folder is removed, as some platforms refuse to delete a file that is still
  // open.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('answers that cannot be sent', () => {
  it('refuses a note whose field value is not text, by name, and stores nothing', async () => {
    const deck = (await call('db:createDeck', { user_id: USER, name: 'Cardio' })).value;
    const type = (await call('db:createNoteType', { user_id: USER, name: 'Basic', fields: [{ name: 'Front' }], card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '' }] })).value;
    // Taken after the deck and note type exist, so only the refused call could change the counts.
    // Both tables are counted because creating a note also creates cards.
    const before = [count('notes'), count('cards')];
    const answer = await call('db:createNoteWithCards', { user_id: USER, deck_id: deck.id, note_type_id: type.id, fields: { Front: nested(3000) }, tags: [] }, 1);
    // The message shows that the argument check refused the call, before any answer had to be
    // encoded.
    expect(answer).toMatchObject({ ok: false, message: "IPC validation failed (db:createNoteWithCards): field 'fields' must hold only strings" });
    expect([count('notes'), count('cards')]).toEqual(before);
  });

  it('takes a write back when its answer cannot be encoded', async () => {
    // A note type's field list takes any named objects; one nested beyond what the bridge encodes.
    const before = count('note_types');
    const answer = await call('db:createNoteType', { user_id: USER, name: 'Deep', fields: [{ name: 'Front', extra: nested(3000) }], card_templates: [] });
    expect(answer.ok).toBe(false);
    // Here the arguments pass and the failure comes from encoding the answer, so the unchanged
    // count below proves that the write was undone.
    expect(answer.message).toMatch(/^Failed to send the answer of db:createNoteType: Maximum call stack size exceeded/);
    expect(count('note_types')).toBe(before);
  });

  it('lists a deck whose stored note holds a value that cannot be encoded without that one note', async () => {
    // A new deck, so the list can hold only the two notes added below.
    const deck = (await call('db:createDeck', { user_id: USER, name: 'Renal' })).value;
    const type = (await call('db:createNoteType', { user_id: USER, name: 'Basic', fields: [{ name: 'Front' }], card_templates: [] })).value;
    const good = (await call('db:createNoteWithCards', { user_id: USER, deck_id: deck.id, note_type_id: type.id, fields: { Front: 'Kidney' }, tags: ['renal'] }, 1)).value;
    // Written as another program or an older release could have: past the local checks.
    getDb()
      .prepare('INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run('deep-note', USER, deck.id, type.id, JSON.stringify({ Front: nested(3000) }), '[]', T, T);
    const answer = await call('db:fetchNotesByDeck', deck.id);
    expect(answer.ok).toBe(true);
    // Comparing the whole list of ids proves both halves: the unsendable note is left out, and the
    // good one is still returned.
    expect(answer.value.map((note: { id: string }) => note.id)).toEqual([good.note.id]);
  });
});
