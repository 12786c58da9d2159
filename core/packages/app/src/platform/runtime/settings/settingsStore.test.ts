/*
 * Exercises the settings store against real files in a temporary folder made afresh for each test.
 * A change is visible through get at once while the file follows later, so tests call flush before
 * they read the file, except where they check that very delay. Child processes cover the case
 * where the program exits before a write has finished. The last test goes through
 * createSettingsStores to show that repeated opens share one store.
 */
import { mkdtempSync, openSync, readdirSync, readFileSync, readSync, rmSync, statSync, writeFileSync, closeSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettingsStores } from './settingsStores';
import { openSettingsStore } from './settingsStore';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings store', () => {
  it('answers a change at once and writes the file after, the last of a burst winning, also when the process exits first', async () => {
    const store = openSettingsStore({ dir });
    for (let i = 0; i < 20; i += 1) store.set('count', i);
    expect(store.get('count')).toBe(19);
    await store.flush();
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ count: 19 });
    // The exact listing also proves that no temporary file of the write is left behind.
    expect(readdirSync(dir)).toEqual(['config.json']);
    // The change is answered before the file is touched: the write runs off the thread.
    store.set('count', 21);
    expect(store.get('count')).toBe(21);
    // This read runs in the same turn as the set, with no await between them, so the file must
    // still hold the 19 from the earlier flush.
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ count: 19 });
    await store.flush();
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ count: 21 });
    // A process that ends right after a change: the change is on disk all the same.
    const script = `import('${pathToFileURL(join(import.meta.dirname, 'settingsStore.ts')).href}').then(({ openSettingsStore }) => {
      const store = openSettingsStore({ dir: ${JSON.stringify(dir)} });
      store.set('count', 20);
      store.set('language', 'fr');
      process.exit(0);
    })`;
    // The child loads the TypeScript module through tsx and calls process.exit straight after its
    // changes. No later turn of the event loop can finish a write there, so the values reach the
    // disk only if pending writes are completed during the exit.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ count: 20, language: 'fr' });
    // A lone change whose write is still in flight at the exit is written all the same.
    const lone = script.replace("store.set('language', 'fr');", '').replace("store.set('count', 20)", "store.set('count', 22)");
    const loneRun = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', lone], { encoding: 'utf8' });
    expect(loneRun.stderr).toBe('');
    // The language comes from the file left by the previous child: the new process read it on
    // opening and wrote it back along with the new count.
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ count: 22, language: 'fr' });
  });

  it('keeps values across openings, in config.json for the default store and <name>.json for a named one', async () => {
    const first = openSettingsStore({ dir });
    first.set('windowState', { width: 900, height: 700, x: 10, y: 20 });
    const named = openSettingsStore({ dir, name: 'notifications' });
    named.set('enabled', true);
    await Promise.all([first.flush(), named.flush()]);
    expect(openSettingsStore({ dir }).get('windowState')).toEqual({ width: 900, height: 700, x: 10, y: 20 });
    expect(JSON.parse(readFileSync(join(dir, 'notifications.json'), 'utf8'))).toEqual({ enabled: true });
    expect(readdirSync(dir).sort()).toEqual(['config.json', 'notifications.json']);
  });

  it('replaces the file by rename: a reader of the old file still sees it whole', async () => {
    const store = openSettingsStore({ dir });
    store.set('a', 'x'.repeat(10_000));
    await store.flush();
    const path = join(dir, 'config.json');
    // A rename puts a different file under the same path, so the inode number must change. Writing
    // in place would keep it.
    const before = statSync(path).ino;
    const reader = openSync(path, 'r');
    store.set('a', 'y');
    await store.flush();
    // 20,000 bytes leave room for the 10,000 characters and the JSON around them, so a single read
    // gets the whole old file.
    const old = Buffer.alloc(20_000);
    const length = readSync(reader, old, 0, old.length, 0);
    closeSync(reader);
    expect(JSON.parse(old.subarray(0, length).toString('utf8')).a).toHaveLength(10_000);
    expect(statSync(path).ino).not.toBe(before);
    expect(openSettingsStore({ dir }).get('a')).toBe('y');
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  it('refuses a value JSON cannot hold and changes nothing', async () => {
    const store = openSettingsStore({ dir });
    store.set('kept', 1);
    await store.flush();
    const text = readFileSync(join(dir, 'config.json'), 'utf8');
    // JSON.stringify throws on a BigInt, and undefined has a check of its own. Both happen before
    // the store's data is replaced, which is why the kept value and the file text stay the same.
    expect(() => store.set('bad', { big: 1n })).toThrow();
    expect(() => store.set('gone', undefined)).toThrow(/must not be undefined/);
    expect(store.all()).toEqual({ kept: 1 });
    await store.flush();
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe(text);
  });

  it('hands out copies, so changing a read value never changes the store', () => {
    const store = openSettingsStore({ dir });
    store.set('state', { width: 1 });
    store.get<{ width: number }>('state')!.width = 99;
    expect(store.get('state')).toEqual({ width: 1 });
  });

  it('sets an unreadable file aside instead of overwriting it', () => {
    writeFileSync(join(dir, 'config.json'), '{ "windowState": ');
    const reported: string[] = [];
    const store = openSettingsStore({ dir, onCorrupt: ({ movedTo }) => reported.push(movedTo) });
    expect(store.all()).toEqual({});
    // A change after the bad file was found must go to a new config.json and leave the moved file
    // as it was.
    store.set('fresh', true);
    expect(reported).toHaveLength(1);
    expect(readFileSync(reported[0], 'utf8')).toBe('{ "windowState": ');
  });

  it('gives one instance per file, so two callers never write over each other', async () => {
    const stores = createSettingsStores(dir);
    // Two separate stores would each write their own snapshot, and the later write would drop the
    // other's key. Sharing one store keeps both a and b.
    stores.open().set('a', 1);
    stores.open().set('b', 2);
    await stores.open().flush();
    expect(openSettingsStore({ dir }).all()).toEqual({ a: 1, b: 2 });
    // A store name must start with a letter or digit and cannot contain a slash, so a name cannot
    // lead out of the folder.
    expect(() => stores.open('../escape')).toThrow(/Invalid settings store name/);
  });
});
