/*
 * Drives the .tpkg import and export through the registered database channels, with scripted
 * dialogs in place of real ones. Each test starts with a fresh fixture store, newly registered
 * handlers and new backend operations, so no chosen file or dialog record carries over. The first
 * group covers which files a caller may name and what the dialogs are asked. The second runs a
 * large import while decks are being created through the same channels, and checks the outcome
 * when the import succeeds and when it fails late.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provideBackendOperations, clearBackendOperations, setupDatabaseHandlers, writesHeld, type ChannelHandler } from '@tavro/db/store/handlers';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { scriptedOperations, writeZip, type ScriptedDialogs } from './testing';

let fx: Fixture;
let dialogs: ScriptedDialogs;
/**
 * Filled by the `handle` callback in beforeEach, which stands in for the real channel
 * registration.
 */
const channels = new Map<string, ChannelHandler>();
/**
 * Being async, it turns an error thrown directly by a handler into a rejection, so `rejects` works
 * for both kinds of failure.
 */
const call = async (channel: string, ...args: unknown[]) => channels.get(channel)!({}, ...args);

const COLLECTION = { name: 'collection.json', data: JSON.stringify({ formatVersion: 1, exportDate: '2025-03-01T00:00:00.000Z' }) };

beforeEach(() => {
  fx = createFixture();
  channels.clear();
  setupDatabaseHandlers({ handle: (channel, handler) => void channels.set(channel, handler), signedInUser: () => USER });
  const scripted = scriptedOperations();
  dialogs = scripted.dialogs;
  provideBackendOperations(scripted.ops);
});
afterEach(() => {
  clearBackendOperations();
  fx.cleanup();
});

describe('package channels', () => {
  it('lets the user choose a package in the backend dialog, then imports exactly that file', async () => {
    const file = await writeZip(path.join(fx.dir, 'chosen.tpkg'), [COLLECTION, { name: 'decks.json', data: '[{"id":"d","name":"Chosen"}]' }]);
    expect(await call('db:getTavroImportSummary', null)).toBeNull();
    expect(dialogs.asked[0]).toMatchObject({ kind: 'open', title: 'Import Tavro Package', filters: [{ name: 'Tavro Package', extensions: ['tpkg'] }] });

    dialogs.openPath = file;
    const summary = await call('db:getTavroImportSummary', null);
    expect(summary).toMatchObject({ filePath: file, deckCount: 1, deckNames: ['Chosen'], exportDate: '2025-03-01T00:00:00.000Z' });

    // The refused attempt for another user does not use up the choice: the same path is accepted
    // on the next line for the signed-in user.
    await expect(call('db:importTavro', file, OTHER_USER)).rejects.toThrow(/userId/);
    expect(await call('db:importTavro', file, USER)).toMatchObject({ decksCreated: 1 });
    expect(fx.rows("SELECT name FROM decks WHERE user_id = ? AND name = 'Chosen'", USER)).toHaveLength(1);
  });

  it('refuses a path the page made up', async () => {
    const file = await writeZip(path.join(fx.dir, 'planted.tpkg'), [COLLECTION]);
    for (const channel of ['db:getTavroImportSummary', 'db:importTavro']) {
      await expect(call(channel, file, USER)).rejects.toThrow('filePath must be a file chosen through the app');
    }
    // No dialog was opened either, so a path that was not chosen is refused outright instead of
    // leading to a question.
    expect(dialogs.asked).toEqual([]);
  });

  it('passes the error class name of a refused package on to the page', async () => {
    dialogs.openPath = await writeZip(path.join(fx.dir, 'bad.tpkg'), [COLLECTION, { name: 'decks.json', data: '{}' }]);
    // Catching the rejection turns it into a value, so its name and message can be checked
    // together.
    const failure = await call('db:getTavroImportSummary', null).catch((error: Error) => error);
    expect(failure).toMatchObject({ name: 'TpkgValidationError', message: 'Invalid .tpkg data in decks.json: expected an array, got object' });
  });

  it('writes nothing when the save dialog is cancelled, and proposes a safe file name', async () => {
    const deck = fx.deck('A/B: C?');
    expect(await call('db:exportTavro', USER, deck, true)).toBeNull();
    // The slash, colon and question mark each become an underscore while the space stays, so 'A/B:
    // C?' gives 'A_B_ C_'. Without a deck, the generic name further down is proposed.
    expect(dialogs.asked[0]).toMatchObject({ kind: 'save', title: 'Export as Tavro Package', defaultPath: 'A_B_ C_.tpkg' });
    expect(fs.readdirSync(fx.dir).filter((name) => name.endsWith('.tpkg'))).toEqual([]);
    await call('db:exportTavro', USER, null, false);
    expect(dialogs.asked[1]).toMatchObject({ defaultPath: 'tavro-export.tpkg' });
  });
});

describe('a package import beside the backend writes', () => {
  const NOTES = 3_000;
  // With `i % NOTES` as the card index, each of the 3,000 cards gets ten reviews.
  const REVIEWS = 30_000;
  // JSON.stringify leaves out a property whose value is undefined, so returning undefined from
  // `cardDue` writes a card with no `due` at all.
  const bigPackage = (cardDue: (i: number) => string | undefined) =>
    writeZip(path.join(fx.dir, 'big.tpkg'), [
      COLLECTION,
      { name: 'decks.json', data: '[{"id":"d","name":"Big"}]' },
      { name: 'note_types.json', data: JSON.stringify([{ id: 't', name: 'Basic', fields: '[{"name":"Front"}]', card_templates: '[{"name":"C","front_template":"{{Front}}"}]' }]) },
      { name: 'notes.json', data: JSON.stringify(Array.from({ length: NOTES }, (_, i) => ({ id: `n${i}`, deck_id: 'd', note_type_id: 't', fields: `{"Front":"Note ${i}"}` }))) },
      { name: 'cards.json', data: JSON.stringify(Array.from({ length: NOTES }, (_, i) => ({ id: `c${i}`, note_id: `n${i}`, due: cardDue(i) }))) },
      {
        name: 'reviews.json',
        data: JSON.stringify(
          Array.from({ length: REVIEWS }, (_, i) => ({
            id: `r${i}`, card_id: `c${i % NOTES}`, rating: 'good', review_time: '2025-01-01T10:00:00.000Z', state_before: 'review', stability_before: 3,
            difficulty_before: 5, state_after: 'review', stability_after: 4, difficulty_after: 5, scheduled_days: 3,
          })),
        ),
      },
    ]);
  const crashRecords = () => fs.readdirSync(fx.dir).filter((name) => name.startsWith('interrupted-load-'));
  // Decks come first because the failure test takes that count apart from the rest.
  const studyCounts = () => ['decks', 'note_types', 'notes', 'cards', 'reviews'].map((t) => fx.rows(`SELECT COUNT(*) AS n FROM ${t}`)[0].n as number);

  /** Creates decks through the write channel until `until` settles; answers each write's outcome. */
  async function writeAlongside(until: Promise<unknown>) {
    let ended = false;
    // Both outcomes end the loop. Handling the rejection here also keeps a failed import from
    // counting as unhandled before the test awaits it.
    void until.then(() => (ended = true), () => (ended = true));
    const writes: Promise<{ waited: boolean; beforeEnd: boolean }>[] = [];
    for (let i = 0; !ended; i += 1) {
      // Sampled just before the call, so `waited` tells whether the write met an open transaction
      // of the import; `beforeEnd` is read when the write finishes.
      const waited = writesHeld();
      writes.push(call('db:createDeck', { user_id: USER, name: `Beside ${i}` }).then(() => ({ waited, beforeEnd: !ended })));
      // The pause gives the event loop a turn; without it `ended` could never change and the loop
      // would not stop.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Rejects if one of the writes failed, so both tests also prove that every write went through.
    return Promise.all(writes);
  }

  it('runs a write the user makes meanwhile between its transactions, not after it', async () => {
    fx.exec('UPDATE sync_state SET capture = 1 WHERE id = 1');
    const file = await bigPackage(() => '2025-01-02T00:00:00.000Z');
    dialogs.openPath = file;
    await call('db:getTavroImportSummary', null);
    // Not awaited yet, so that the writes overlap with it.
    const importing = call('db:importTavro', file, USER);
    const writes = await writeAlongside(importing);
    expect(await importing).toMatchObject({ notesInserted: NOTES, cardsInserted: NOTES, reviewsInserted: REVIEWS });
    // Every write succeeded; those that met a transaction of the import ran before the import ended.
    expect(writes.filter((w) => w.waited).length).toBeGreaterThan(0);
    // One write that was held and still finished before the import did is enough to show that the
    // import lets others in between its transactions.
    expect(writes.some((w) => w.waited && w.beforeEnd)).toBe(true);
    expect(fx.rows("SELECT COUNT(*) AS n FROM decks WHERE name LIKE 'Beside %'")[0].n).toBe(writes.length);
    // The import's rows and the writes beside it are each queued for sync once.
    expect(fx.rows("SELECT COUNT(*) AS n FROM sync_outbox WHERE table_name = 'reviews' AND op = 'upsert'")[0].n).toBe(REVIEWS);
    // The extra one is the package's own deck, 'Big'.
    expect(fx.rows("SELECT COUNT(*) AS n FROM sync_outbox WHERE table_name = 'decks'")[0].n).toBe(writes.length + 1);
    expect(crashRecords()).toEqual([]);
  });

  it('removes every row it committed when a row fails late, keeping the writes made meanwhile', async () => {
    const before = studyCounts();
    // Only the last of the 3,000 cards lacks its due date, so the import has gone through the rows
    // before it when it fails.
    const file = await bigPackage((i) => (i === NOTES - 1 ? undefined : '2025-01-02T00:00:00.000Z'));
    dialogs.openPath = file;
    await call('db:getTavroImportSummary', null);
    const importing = call('db:importTavro', file, USER);
    const writes = await writeAlongside(importing);
    await expect(importing).rejects.toThrow(/cards\.due/);
    const [decks, ...rest] = studyCounts();
    // Each write adds one deck: with 40 writes the deck count must be 40 above the start, while
    // note types, notes, cards and reviews are back where they were.
    expect([decks - writes.length, ...rest]).toEqual(before);
    expect(crashRecords()).toEqual([]);
  });
});
