/*
 * Exercises the Anki export end to end on a fixture database. The export tests import a sample
 * package, change rows where a case needs it, export a deck, and then inspect the archive through
 * checkApkg or import it again. Both users live in the same database and media folder, so a
 * package written by one can be read back as the other and compared with plain queries. The
 * fixture is replaced before each test, so the helpers and the seed functions in the tables read
 * it only when called. The checksum, sort field, file name and options group cases call their
 * functions directly and need no rows.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { checkApkg } from '../testing/checkApkg';
import { bmp, png } from '../../testing';
import { richSpec, writeApkg } from '../testing/buildApkg';
import { importApkgFile } from '../testing/importPackage';
import { buildDconfJson } from './collectionJson';
import { exportApkg, getExportableCardCount } from './exportApkg';
import { fieldChecksum, sortField } from './fields';
import { proposedApkgName } from './operations';

let fx: Fixture;
/**
 * Must be called inside a test: fx has no value yet while the describe blocks are being collected.
 */
const target = (userId = USER) => ({ dbPath: path.join(fx.dir, 'tavro.db'), mediaDir: path.join(fx.dir, 'media'), userId });
// The void keeps the hook from returning the fixture; Vitest treats a function returned from
// beforeEach as a teardown.
beforeEach(() => void (fx = createFixture()));
afterEach(() => fx.cleanup());
/**
 * Imported decks are stored under their full path, such as A::B::C. A name the user doesn't have
 * fails here with a TypeError, because there is no first row.
 */
const deckId = (name: string, userId = USER) => fx.rows('SELECT id FROM decks WHERE name = ? AND user_id = ?', name, userId)[0].id as string;
const exportDeck = (id: string, file: string, userId = USER) =>
  exportApkg({ ...target(userId), deckId: id, targetPath: path.join(fx.dir, file) });

describe('exporting a deck that came from Anki', () => {
  it('writes a package another reader accepts, and reading it back keeps ids and due days', async () => {
    await importApkgFile(await writeApkg(path.join(fx.dir, 'in.apkg'), richSpec()), target());
    const result = await exportDeck(deckId('A'), 'out.apkg');
    // A and its direct child A::B; the grandchild A::B::C stays out.
    expect(result.counts).toMatchObject({ notes: 3, cards: 7 });
    const checked = await checkApkg(result.path);
    expect(checked.problems).toEqual([]);
    expect(Object.values(checked.mediaMap).sort()).toEqual(['chart.svg', 'pic.png', 'voice.mp3']);

    await importApkgFile(result.path, target(OTHER_USER));
    // Only the day is compared, since Anki's collection keeps a review card's due date as a whole
    // day number and the time of day cannot survive the trip.
    const cards = (user: string) =>
      fx.rows("SELECT CAST(anki_id AS TEXT) AS anki_id, state, substr(due, 1, 10) AS day FROM cards WHERE user_id = ? AND state = 'review' ORDER BY anki_id", user);
    // USER also holds the cards of A::B::C, which the export of A left out, so the comparison is
    // narrowed to cards the second import received.
    const mine = cards(USER).filter((c) => cards(OTHER_USER).some((o) => o.anki_id === c.anki_id));
    expect(cards(OTHER_USER)).toEqual(mine);
    // Without this, two empty lists would satisfy the equality above.
    expect(mine.length).toBeGreaterThan(0);
  });

  it('carries every media file the notes and their styling name, in whatever form', async () => {
    await importApkgFile(await writeApkg(path.join(fx.dir, 'in.apkg'), richSpec()), target());
    // The file on disk is named differently from the filename column, so the export has to find it
    // through the row's file_path and still list it under filename.
    const stored = (name: string, bytes: Buffer) => {
      const file = path.join(fx.dir, 'media', `${name}.stored`);
      fs.writeFileSync(file, bytes);
      fx.exec('INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', `m-${name}`, USER, name, file, createHash('sha1').update(bytes).digest('hex'), bytes.length, '2025-01-01T00:00:00.000Z');
    };
    stored('heart.bmp', bmp());
    stored('paper.png', png(4, 3));
    const note = fx.row("SELECT n.id, n.fields, n.note_type_id FROM notes n JOIN decks d ON d.id = n.deck_id WHERE d.name = 'A' LIMIT 1")!;
    const fields = JSON.parse(note.fields as string) as Record<string, string>;
    const first = Object.keys(fields)[0];
    // The field names its image by the app's own URL form, with no img tag around it.
    fx.exec('UPDATE notes SET fields = ? WHERE id = ?', JSON.stringify({ ...fields, [first]: `tavro-media://${USER}/heart.bmp` }), note.id);
    // No note field mentions paper.png. It is found only because the templates of the exported
    // notes' types are scanned as well.
    fx.exec("UPDATE note_types SET card_templates = json_set(card_templates, '$[0].front_template', '<div style=\"background: url(paper.png)\">{{Front}}</div>') WHERE id = ?", note.note_type_id);

    const checked = await checkApkg((await exportDeck(deckId('A'), 'out.apkg')).path);
    expect(Object.values(checked.mediaMap)).toEqual(expect.arrayContaining(['heart.bmp', 'paper.png']));
  });

  it('leaves out notes and cards made in the app, and counts them', async () => {
    await importApkgFile(await writeApkg(path.join(fx.dir, 'in.apkg'), richSpec()), target());
    const deck = deckId('A');
    fx.card(deck);
    expect(getExportableCardCount(fx.db, deck)).toEqual({ ankiCards: 7, tavroCards: 1 });
    expect((await exportDeck(deck, 'o.apkg')).counts.cards).toBe(7);
  });

  it('refuses a deck made in the app', async () => {
    const id = fx.deck('Mine');
    await expect(exportDeck(id, 'x.apkg')).rejects.toThrow('Deck not found or has no Anki ID');
    // The deck lookup filters by user, so another user's deck gives the same error as one without
    // an Anki id.
    await expect(exportDeck(id, 'x.apkg', OTHER_USER)).rejects.toThrow('Deck not found or has no Anki ID');
  });

  // The two rows take the two branches that collect reviews. A::B::C has 3 cards, and 3 times
  // WHOLE_SCAN_SHARE (4) is 12; 40 further cards push the user's total past 12, which switches to
  // the lookup per card.
  it.each([
    ['read in one pass over the user\'s reviews', 0],
    ['looked up card by card beside a larger collection', 40],
  ])('gives reviews of one millisecond consecutive review-log ids, %s', async (_label, otherCards) => {
    await importApkgFile(await writeApkg(path.join(fx.dir, 'in.apkg'), richSpec()), target());
    const elsewhere = fx.deck('Elsewhere');
    for (let i = 0; i < otherCards; i += 1) fx.card(elsewhere);
    fx.db.prepare("UPDATE reviews SET review_time = '2024-01-01T00:00:00.000Z'").run();
    const stored = fx.rows("SELECT COUNT(*) AS n FROM reviews r JOIN cards c ON c.id = r.card_id JOIN notes n ON n.id = c.note_id JOIN decks d ON d.id = n.deck_id WHERE d.name = 'A::B::C'")[0].n as number;
    const checked = await checkApkg((await exportDeck(deckId('A::B::C'), 'same.apkg')).path);
    expect(checked.problems).toEqual([]);
    // Colliding ids are bumped by one from the last written, so the expected run is 1704067200000,
    // 1704067200001 and so on.
    const t = BigInt(Date.parse('2024-01-01T00:00:00.000Z'));
    // A single review could not collide, and the check on consecutive ids would prove nothing.
    expect(stored).toBeGreaterThan(1);
    expect(checked.revlogIds).toEqual(Array.from({ length: stored }, (_v, i) => t + BigInt(i)));
  });
});

describe('collection values', () => {
  // The SHA-1 of abc begins with a9993e36, which is 2845392438 as an unsigned number; the bold
  // tags are removed before hashing.
  it.each([
    ['abc', 2845392438],
    ['<b>abc</b>', 2845392438],
    ['a&amp;b', fieldChecksum('a&b')],
  ])('the checksum of %s is %i', (text, sum) => expect(fieldChecksum(text)).toBe(sum));
  // The image tag is replaced by its source with a space on each side, and those spaces are hashed
  // too.
  it('keeps image names in the checksum', () => expect(fieldChecksum('<img src="x.png">')).toBe(fieldChecksum(' x.png ')));
  it('cuts the sort field to 100 characters without tags', () => expect(sortField(`<i>${'x'.repeat(150)}</i>`)).toBe('x'.repeat(100)));
  // Each forbidden character becomes its own underscore without merging: the five after B give
  // five underscores.
  it.each([['a/b:c', 'a_b_c.apkg'], [undefined, 'export.apkg'], ['<A|B>?*"\\', '_A_B_____.apkg']])('deck %s is proposed as %s', (name, file) => {
    expect(proposedApkgName(name)).toBe(file);
  });
  it('completes a kept options group with the default keys', () => {
    const meta = JSON.stringify({ conf: '77', dconf: { id: '77', name: 'Mine', new: { perDay: 5, delays: [1], order: 0 } } });
    const groups = JSON.parse(buildDconfJson([{ anki_meta: meta }]));
    // Group 1 is present although no deck names it.
    expect(Object.keys(groups)).toEqual(['1', '77']);
    expect(groups['77']).toMatchObject({ id: 77, name: 'Mine', maxTaken: 60, new: { perDay: 5, initialFactor: 2500, ints: [1, 4, 0] }, rev: { hardFactor: 1.2 } });
  });
});

describe('the export channel', () => {
  it('asks where to save, writes there through the worker, and writes nothing when the dialog is cancelled', async () => {
    const { createApkgExportOperations } = await import('./operations');
    const { resolveWorkerScript } = await import('../../worker');
    const { setUserDataDir } = await import('@tavro/db/store/connection');
    // The operations fetch the database and media folder from the connection settings instead of
    // taking them as arguments, so these must point at the fixture before any call.
    setUserDataDir(fx.dir);
    await importApkgFile(await writeApkg(path.join(fx.dir, 'in.apkg'), richSpec()), target());
    // The fake dialog reads this at call time: null cancels the first export, and a path set later
    // accepts the second.
    let answer: string | null = null;
    const asked: unknown[] = [];
    const ops = createApkgExportOperations({
      workerScript: resolveWorkerScript(),
      dialogs: { showSaveDialog: async (options) => (asked.push(options), answer === null ? { canceled: true } : { canceled: false, filePath: answer }) },
    });
    await expect(ops.exportDeckAsApkg(deckId('A'), USER)).resolves.toBeNull();
    answer = path.join(fx.dir, 'chosen.apkg');
    await expect(ops.exportDeckAsApkg(deckId('A'), USER)).resolves.toBe(answer);
    expect(asked[0]).toMatchObject({ title: 'Export Deck as .apkg', defaultPath: 'A.apkg', filters: [{ name: 'Anki Package', extensions: ['apkg'] }] });
    expect((await checkApkg(answer)).problems).toEqual([]);
  }, 30_000);

  it('refuses a deck it would write nothing of before asking for a file, saying why', async () => {
    const { createApkgExportOperations, NO_ANKI_CARDS } = await import('./operations');
    const { setUserDataDir } = await import('@tavro/db/store/connection');
    setUserDataDir(fx.dir);
    await importApkgFile(await writeApkg(path.join(fx.dir, 'in.apkg'), richSpec()), target());
    const asked: unknown[] = [];
    const ops = createApkgExportOperations({ workerScript: '', dialogs: { showSaveDialog: async (options) => (asked.push(options), { canceled: true }) } });
    const mine = fx.deck('Mine');
    // A deck made in the app, even one holding a note that came from Anki; another user's deck from Anki.
    fx.exec('UPDATE notes SET deck_id = ? WHERE id = (SELECT id FROM notes WHERE anki_id IS NOT NULL LIMIT 1)', mine);
    for (const [deck, user] of [[mine, USER], [deckId('A'), OTHER_USER]] as const) {
      await expect(ops.exportDeckAsApkg(deck, user)).rejects.toThrow(NO_ANKI_CARDS);
    }
    expect(asked).toEqual([]);
  });
});

describe('the count the export dialog shows', () => {
  it.each([
    ['a deck made in the app', () => { const id = fx.deck('Mine'); fx.card(id); fx.card(id); return id; }, { ankiCards: 0, tavroCards: 2 }],
    ['a deck from Anki with cards made in the app', () => { const id = deckId('A'); fx.card(id); return id; }, { ankiCards: 7, tavroCards: 1 }],
    ['a deck made in the app under which a deck from Anki was moved', () => {
      // The 4 cards are those directly in A. A::B is now a grandchild of Mine and drops out of the
      // count.
      const id = fx.deck('Mine');
      fx.exec('UPDATE decks SET parent_id = ? WHERE id = ?', id, deckId('A'));
      return id;
    }, { ankiCards: 0, tavroCards: 4 }],
    ['a deck from Anki whose notes lost their Anki ids', () => {
      // The cards keep their Anki ids here; losing the note's id alone is enough to exclude them.
      // This export succeeds with zero cards instead of being refused.
      const id = deckId('A::B::C');
      fx.exec('UPDATE notes SET anki_id = NULL WHERE deck_id = ?', id);
      return id;
    }, { ankiCards: 0, tavroCards: 3 }],
  ])('%s: as many as the export writes', async (_label, seed, expected) => {
    await importApkgFile(await writeApkg(path.join(fx.dir, 'in.apkg'), richSpec()), target());
    const id = seed();
    expect(getExportableCardCount(fx.db, id)).toEqual(expected);
    // A refused export counts as zero cards written, so decks without an Anki id can be compared
    // the same way.
    const written = await exportDeck(id, 'o.apkg').then((result) => result.counts.cards, () => 0);
    expect(written).toBe(expected.ankiCards);
  });
});
