import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provideDeferredOperations, resetDeferredOperations, setupDatabaseHandlers, type ChannelHandler } from '@tavro/db/store/handlers';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { scriptedOperations, writeZip, type ScriptedDialogs } from './testing';

let fx: Fixture;
let dialogs: ScriptedDialogs;
const channels = new Map<string, ChannelHandler>();
const call = async (channel: string, ...args: unknown[]) => channels.get(channel)!({}, ...args);

const COLLECTION = { name: 'collection.json', data: JSON.stringify({ formatVersion: 1, exportDate: '2025-03-01T00:00:00.000Z' }) };

beforeEach(() => {
  fx = createFixture();
  channels.clear();
  setupDatabaseHandlers({ handle: (channel, handler) => void channels.set(channel, handler), signedInUser: () => USER });
  const scripted = scriptedOperations();
  dialogs = scripted.dialogs;
  provideDeferredOperations(scripted.ops);
});
afterEach(() => {
  resetDeferredOperations();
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

    await expect(call('db:importTavro', file, OTHER_USER)).rejects.toThrow(/userId/);
    expect(await call('db:importTavro', file, USER)).toMatchObject({ decksCreated: 1 });
    expect(fx.rows("SELECT name FROM decks WHERE user_id = ? AND name = 'Chosen'", USER)).toHaveLength(1);
  });

  it('refuses a path the page made up', async () => {
    const file = await writeZip(path.join(fx.dir, 'planted.tpkg'), [COLLECTION]);
    for (const channel of ['db:getTavroImportSummary', 'db:importTavro']) {
      await expect(call(channel, file, USER)).rejects.toThrow('filePath must be a file chosen through the app');
    }
    expect(dialogs.asked).toEqual([]);
  });

  it('passes the error class name of a refused package on to the page', async () => {
    dialogs.openPath = await writeZip(path.join(fx.dir, 'bad.tpkg'), [COLLECTION, { name: 'decks.json', data: '{}' }]);
    const failure = await call('db:getTavroImportSummary', null).catch((error: Error) => error);
    expect(failure).toMatchObject({ name: 'TpkgValidationError', message: 'Invalid .tpkg data in decks.json: expected an array, got object' });
  });

  it('writes nothing when the save dialog is cancelled, and proposes a safe file name', async () => {
    const deck = fx.deck('A/B: C?');
    expect(await call('db:exportTavro', USER, deck, true)).toBeNull();
    expect(dialogs.asked[0]).toMatchObject({ kind: 'save', title: 'Export as Tavro Package', defaultPath: 'A_B_ C_.tpkg' });
    expect(fs.readdirSync(fx.dir).filter((name) => name.endsWith('.tpkg'))).toEqual([]);
    await call('db:exportTavro', USER, null, false);
    expect(dialogs.asked[1]).toMatchObject({ defaultPath: 'tavro-export.tpkg' });
  });
});
