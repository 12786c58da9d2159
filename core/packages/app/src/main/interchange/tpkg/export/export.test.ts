/*
 * Tests which decks an export selects and what the written package holds. The selection tests call
 * `selectExportDecks` on plain rows; the package tests fill a fresh fixture database and media
 * folder, run the real export with a scripted save dialog, and read the archive back to compare
 * entry names and parsed documents. `fx` and `mediaDir` are replaced before each test, so rows and
 * files do not carry over from one test to the next.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { entryNames, png, readZip, scriptedOperations } from '../../testing';
import { selectExportDecks } from '.';

let fx: Fixture;
let mediaDir: string;

/**
 * The row's hash is the SHA-1 of the very bytes written, so row and file agree. Passing `file`
 * puts the file, and the path in the row, somewhere other than the media folder.
 */
function storeMedia(filename: string, bytes: Buffer, file = path.join(mediaDir, filename)): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  fx.exec(
    "INSERT INTO media (id, user_id, filename, file_path, file_hash, created_at) VALUES (?, ?, ?, ?, ?, '2025-01-01T00:00:00.000Z')",
    `m-${filename}`, USER, filename, file, createHash('sha1').update(bytes).digest('hex'),
  );
}

async function exportTo(deckId: string | null, includeMedia: boolean): Promise<{ file: string; docs: Map<string, Buffer> }> {
  const { ops, dialogs } = scriptedOperations();
  // The dialog must have a path before the export runs, since a null `savePath` answers as a
  // cancelled dialog. Two exports in one test share this path, but `docs` already holds the first
  // one's bytes in memory.
  dialogs.savePath = path.join(fx.dir, 'out.tpkg');
  const file = await ops.exportAsTavro(USER, deckId, includeMedia);
  return { file: file!, docs: await readZip(file!) };
}
const doc = (docs: Map<string, Buffer>, name: string) => JSON.parse(docs.get(name)!.toString('utf8'));

beforeEach(() => {
  fx = createFixture();
  mediaDir = path.join(fx.dir, 'media');
});
afterEach(() => fx.cleanup());

describe('deck selection', () => {
  // Children stand before their parents here, so parents first can only come from the sort by
  // depth. For `r` the depths are g 2, c 1 and r 0, which gives r, c, g. Decks of equal depth keep
  // this order, as r before x does in the export of every deck.
  const decks = [
    { id: 'g', parent_id: 'c' },
    { id: 'c', parent_id: 'r' },
    { id: 'r', parent_id: 'lost' },
    { id: 'x', parent_id: null },
    { id: 'loop-a', parent_id: 'loop-b' },
    { id: 'loop-b', parent_id: 'loop-a' },
  ];
  it.each([
    ['a subtree, parents first, the root made top-level', 'r', [['r', null], ['c', 'r'], ['g', 'c']]],
    // A cycle is counted until it returns to a deck already counted: both decks of the loop have depth 1.
    ['every deck, a lost parent kept and counted as depth 0', null, [['r', 'lost'], ['x', null], ['c', 'r'], ['loop-a', 'loop-b'], ['loop-b', 'loop-a'], ['g', 'c']]],
    ['a cycle of parents, each deck once', 'loop-a', [['loop-a', null], ['loop-b', 'loop-a']]],
    ['a deck of nobody', 'nope', []],
  ])('%s', (_name, deckId, expected) => {
    expect(selectExportDecks(decks, deckId).map((deck) => [deck.id, deck.parent_id])).toEqual(expected);
  });
});

describe('package export', () => {
  it('writes the collection record, every document and no media without include-media', async () => {
    const root = fx.deck('Root');
    fx.card(root, {});
    storeMedia('a.png', png());
    const { file, docs } = await exportTo(root, false);
    expect(await entryNames(file)).toEqual(['collection.json', 'decks.json', 'note_types.json', 'notes.json', 'cards.json', 'reviews.json', 'sessions.json']);
    expect(doc(docs, 'collection.json')).toEqual({ formatVersion: 1, exportDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/), appVersion: '9.9.9', deckId: root });
    // Pins the layout as well as the content: an array indented by two spaces, with `id` as the
    // first key of a row.
    expect(docs.get('decks.json')!.toString()).toMatch(/^\[\n {2}\{\n {4}"id": /);
    // `JSON.parse` keeps the order of these keys, so this fixes the order of the columns in the
    // document and not just their names.
    expect(Object.keys(doc(docs, 'cards.json')[0])).toEqual([
      'id', 'user_id', 'note_id', 'template_index', 'state', 'due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses',
      'last_review', 'created_at', 'updated_at', 'anki_id', 'ease_factor', 'anki_meta', 'learning_steps', 'suspended', 'buried_until', 'flag', 'is_leech',
    ]);
    expect(doc(docs, 'reviews.json')).toEqual([]);
  });

  it('takes into a one-deck export only media its notes or note types refer to, from inside the media folder', async () => {
    const deck = fx.deck('Deck');
    const typeId = fx.noteType({ name: 'Styled' });
    // `bg.png` is named only in the CSS of a card template, so it gets into the package through
    // the note type and not through a note's fields.
    fx.exec('UPDATE note_types SET card_templates = ? WHERE id = ?', JSON.stringify([{ front_template: "<div style=\"background:url('bg.png')\">{{Front}}</div>" }]), typeId);
    // The link is percent-encoded: `pic%201.png` has to be decoded to match the media row named
    // `pic 1.png`.
    fx.note(deck, { noteTypeId: typeId, fields: { Front: '<img src="tavro-media://user-1/pic%201.png">', Back: '' } });
    storeMedia('pic 1.png', png(1, 1));
    storeMedia('bg.png', png(2, 1));
    storeMedia('unused.png', png(3, 1));
    storeMedia('outside.png', png(4, 1), path.join(fx.dir, 'elsewhere', 'outside.png'));
    // The note now refers to `outside.png` as well, so a missing reference cannot be why it is
    // left out; what remains is that its file lies outside the media folder. `unused.png` is the
    // opposite case, inside the folder but referred to by nothing.
    fx.exec("UPDATE notes SET fields = json_set(fields, '$.Back', '<img src=\"outside.png\">')");
    const { file, docs } = await exportTo(deck, true);
    expect(doc(docs, 'media.json').map((m: { filename: string }) => m.filename)).toEqual(['pic 1.png', 'bg.png']);
    expect((await entryNames(file)).filter((name) => name.startsWith('media'))).toEqual(['media/', 'media/pic 1.png', 'media/bg.png', 'media.json']);
  });

  it('takes in only files whose bytes are the row\'s, never a hard link to a file elsewhere', async () => {
    fx.deck('One');
    // Comes first because `storeMedia` creates the media folder if it is absent, and the links and
    // the plain file below are put straight into it.
    storeMedia('kept.png', png(1, 2));
    const secret = path.join(fx.dir, 'private.txt');
    fs.writeFileSync(secret, 'private bytes outside the media folder');
    const linked = (name: string, hash: string) => {
      fs.linkSync(secret, path.join(mediaDir, name));
      fx.exec("INSERT INTO media (id, user_id, filename, file_path, file_hash, created_at) VALUES (?, ?, ?, ?, ?, '2025-01-01T00:00:00.000Z')", `m-${name}`, USER, name, path.join(mediaDir, name), hash);
    };
    // This row passes both simpler checks: its path is inside the media folder and its hash is
    // that of the linked bytes. Only noticing the hard link itself keeps the private text out of
    // the package.
    linked('linked-own-hash.txt', createHash('sha1').update(fs.readFileSync(secret)).digest('hex'));
    linked('linked-other-hash.txt', '3'.repeat(40));
    // A plain file whose row names other bytes.
    fs.writeFileSync(path.join(mediaDir, 'misnamed.png'), png(2, 2));
    // An ordinary file in the right folder, left out only because its bytes do not have the hash
    // in the row.
    fx.exec("INSERT INTO media (id, user_id, filename, file_path, file_hash, created_at) VALUES ('m-mis', ?, 'misnamed.png', ?, ?, '2025-01-01T00:00:00.000Z')", USER, path.join(mediaDir, 'misnamed.png'), '4'.repeat(40));
    const { file, docs } = await exportTo(null, true);
    expect(doc(docs, 'media.json').map((m: { filename: string }) => m.filename)).toEqual(['kept.png']);
    expect((await entryNames(file)).filter((name) => name.startsWith('media/'))).toEqual(['media/', 'media/kept.png']);
  });

  it('takes every note type and media row of the user into an all-decks export, and an empty media index when there are none', async () => {
    fx.deck('One');
    fx.noteType({ name: 'Unused type' });
    fx.deck('Theirs', { user_id: OTHER_USER });
    const empty = await exportTo(null, true);
    expect(doc(empty.docs, 'media.json')).toEqual([]);
    expect(doc(empty.docs, 'decks.json').map((d: { name: string }) => d.name)).toEqual(['One']);
    expect(doc(empty.docs, 'note_types.json').map((t: { name: string }) => t.name)).toEqual(['Unused type']);
    // Without a chosen deck the key is absent altogether, not written as null.
    expect(doc(empty.docs, 'collection.json')).not.toHaveProperty('deckId');
    storeMedia('lonely.png', png());
    const full = await exportTo(null, true);
    // The package carries the bare file name as `file_path`, although the row in the database
    // holds the full path on this machine. `mime_type` is null because `storeMedia` does not set
    // it.
    expect(doc(full.docs, 'media.json')).toEqual([{ filename: 'lonely.png', file_path: 'lonely.png', mime_type: null }]);
  });

  it('fails naming the cap when a package would be larger than an import accepts, leaving no file behind', async () => {
    const insert = fx.db.prepare("INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, 'd', 'x', 'x')");
    fx.db.transaction(() => {
      // The loop runs from 0 to 50,000 inclusive, which makes 50,001 rows, one more than the cap.
      // One transaction around them spares a commit for each insert.
      for (let i = 0; i <= 50_000; i += 1) insert.run(`deck-${i}`, USER);
    })();
    const { ops, dialogs } = scriptedOperations();
    dialogs.savePath = path.join(fx.dir, 'too-big.tpkg');
    await expect(ops.exportAsTavro(USER, null, false)).rejects.toThrow(
      'Export size limit exceeded: "decks.json" would hold more than 50000 rows, the most a package may hold.',
    );
    // Looks for any name containing `tpkg`, so a partial file left beside the target under a
    // longer name would fail the test too.
    expect(fs.readdirSync(fx.dir).filter((name) => name.includes('tpkg'))).toEqual([]);
  });
});
