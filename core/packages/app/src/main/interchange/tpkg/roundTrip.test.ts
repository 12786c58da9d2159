/*
 * Exports decks to a package and imports them for a second user, then compares database rows,
 * media files and archive entries on both sides. The first group seeds a collection and drives the
 * same operations the app uses, with scripted dialogs. The second group mostly writes packages by
 * hand and imports them twice, once on the test's own thread and once through the worker, taking
 * the first outcome as the reference for the second. The fixture database and the media folder are
 * shared through two variables that are set anew before each test, so helpers that use them work
 * only inside a running test.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { bmp, ico, m4a, png, readZip, scriptedOperations, SVG_WITH_SCRIPT, writeZip, type ZipEntrySpec } from '../testing';
import { openFilesUnder } from '../../worker/testing/openFiles';
import { resolveWorkerScript, type JobContext } from '../worker';
import { importPackage } from './import';
import { readReviewsApart } from './import/readApart';
import { readDocumentApart } from './import/readDocumentApart';
import type { DocumentReadApart } from './import/readPackage';
import { rowJson } from './format';
import { fetchMediaByFilename } from '@tavro/db/store';
import { createMediaServer } from '../../media';

/**
 * Equals 9007199254740993, the first positive integer a JavaScript number cannot hold. Passing
 * through a plain number anywhere on the way would turn it into 9007199254740992 and fail the
 * comparison.
 */
const BIG_ANKI_ID = 2n ** 53n + 1n;
const sha1 = (bytes: Uint8Array): string => createHash('sha1').update(bytes).digest('hex');
/**
 * The user sits in the address itself, so an imported note must have its addresses rewritten and
 * cannot keep the exporter's.
 */
const url = (user: string, name: string): string => `tavro-media://${encodeURIComponent(user)}/${encodeURIComponent(name)}`;

let fx: Fixture;
let mediaDir: string;

/**
 * The file is named by the hash of its bytes plus the extension, while the row carries the user's
 * own name for it. Equal bytes stored under two names with one extension therefore share a single
 * file: `beat.m4a` and `recording.m4a` below give two rows and one path.
 */
function storeMedia(user: string, filename: string, bytes: Buffer, mime: string): string {
  fs.mkdirSync(mediaDir, { recursive: true });
  const hash = sha1(bytes);
  const file = path.join(mediaDir, hash + path.extname(filename));
  fs.writeFileSync(file, bytes);
  fx.exec(
    'INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    `m-${user}-${filename}`, user, filename, file, hash, bytes.length, mime, '2025-01-01T00:00:00.000Z',
  );
  return file;
}

/** A deck with two levels of subdecks, a note type from Anki, notes with media, cards with history. */
function seedExporter() {
  // Three nested levels, Pharm over Cardio over Antiarrhythmics, make the export follow children
  // of children. Unrelated sits outside the tree and must not travel with it.
  const root = fx.deck('Pharm', { id: 'd-root' });
  const child = fx.deck('Cardio', { id: 'd-child', parent_id: root });
  const grandchild = fx.deck('Antiarrhythmics', { id: 'd-grand', parent_id: child });
  fx.deck('Unrelated', { id: 'd-other' });
  // The `onclick` in the front template is there to be stripped, which shows that templates are
  // sanitised on import and not just note fields.
  fx.exec(
    "INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at, anki_id) VALUES ('nt-1', ?, 'Drug', ?, ?, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z', 77)",
    USER,
    JSON.stringify([{ name: 'Front' }, { name: 'Back' }]),
    JSON.stringify([{ name: 'Card 1', front_template: '<div onclick="x()">{{Front}}</div>', back_template: '{{FrontSide}}<hr>{{Back}}' }]),
  );
  // The fields name media in the two ways notes do, by `src` address and by `[sound:...]`, and the
  // script element must be gone after the import.
  const fields = {
    Front: `<img src="${url(USER, 'heart.png')}"><script>alert(1)</script><b>Amiodarone</b>`,
    Back: `[sound:beat.m4a] <img src="${url(USER, 'diagram.svg')}">`,
  };
  fx.note(grandchild, { fields, noteTypeId: 'nt-1', tags: '["cardio"]' });
  fx.note(child, { fields: { Front: 'Digoxin', Back: 'Na/K ATPase' }, noteTypeId: 'nt-1' });
  // Insertion order decides which note is which: index 0 is Amiodarone in the deepest deck and
  // index 1 is Digoxin in Cardio. Swapping the two inserts above would attach the cards to the
  // wrong notes.
  const notes = fx.rows('SELECT id FROM notes ORDER BY rowid').map((row) => row.id as string);
  const review = fx.card(grandchild, { noteId: notes[0], state: 'review', stability: 3.5, difficulty: 5.25, reps: 3, due: '2025-02-01T00:00:00.000Z' });
  // Set by a separate update with a bigint, so that the full value reaches the column.
  fx.exec('UPDATE cards SET anki_id = ? WHERE id = ?', BIG_ANKI_ID, review);
  fx.card(child, { noteId: notes[1] });
  for (const rating of ['again', 'good', 'easy']) fx.review(review, { rating });
  storeMedia(USER, 'heart.png', png(2, 2, [220, 20, 20]), 'image/png');
  storeMedia(USER, 'beat.m4a', m4a(), 'audio/mp4');
  storeMedia(USER, 'diagram.svg', Buffer.from(SVG_WITH_SCRIPT), 'image/svg+xml');
  // No note names this picture, so it must be missing from the package although its owner is the
  // exporting user.
  storeMedia(USER, 'unused.png', png(3, 1), 'image/png');
  return { root, child, grandchild };
}

beforeEach(() => {
  fx = createFixture();
  // Only the path is set; the folder itself appears when something is first stored, so a test may
  // end without it.
  mediaDir = path.join(fx.dir, 'media');
});
afterEach(() => fx.cleanup());

describe('package round trip', () => {
  it("carries a deck tree with its history and media into a second user's collection under fresh ids", async () => {
    const { root } = seedExporter();
    // The importer already has other content under the name "heart.png", and the recording under another name.
    storeMedia(OTHER_USER, 'heart.png', png(2, 2, [20, 20, 220]), 'image/png');
    // The bytes are those of the exporter's `beat.m4a`. The import should recognise them, add no
    // second row and point the note at `recording.m4a` instead.
    storeMedia(OTHER_USER, 'recording.m4a', m4a(), 'audio/mp4');
    const { ops, dialogs } = scriptedOperations();
    // A folder of its own lets the listing after the export prove that the package is the one file
    // written there, with no partial file left beside it.
    dialogs.savePath = path.join(fx.dir, 'out', 'Pharm.tpkg');
    fs.mkdirSync(path.dirname(dialogs.savePath));

    const written = await ops.exportAsTavro(USER, root, true);
    expect(written).toBe(dialogs.savePath);
    expect(dialogs.asked[0]).toMatchObject({ kind: 'save', title: 'Export as Tavro Package', defaultPath: 'Pharm.tpkg' });
    expect(fs.readdirSync(path.dirname(dialogs.savePath))).toEqual(['Pharm.tpkg']);

    const files = await readZip(written!);
    // Comparing the keys as a list checks the order of the entries too: the data documents first,
    // then the media in the order the notes name them, and the media index last.
    expect([...files.keys()]).toEqual([
      'collection.json', 'decks.json', 'note_types.json', 'notes.json', 'cards.json', 'reviews.json', 'sessions.json',
      `media/${sha1(png(2, 2, [220, 20, 20]))}.png`,
      `media/${sha1(m4a())}.m4a`,
      `media/${sha1(Buffer.from(SVG_WITH_SCRIPT))}.svg`,
      'media.json',
    ]);
    const decks = JSON.parse(files.get('decks.json')!.toString());
    // Parents come before their children, and the exported root has no parent.
    expect(decks.map((d: { name: string; parent_id: string | null }) => [d.name, d.parent_id])).toEqual([
      ['Pharm', null],
      ['Cardio', 'd-root'],
      ['Antiarrhythmics', 'd-child'],
    ]);
    // Checked as text because `JSON.parse` would round the id and hide a loss of precision.
    expect(files.get('cards.json')!.toString()).toContain(`"anki_id": ${BIG_ANKI_ID}`);
    expect(JSON.parse(files.get('media.json')!.toString()).map((m: { filename: string }) => m.filename)).toEqual(['heart.png', 'beat.m4a', 'diagram.svg']);

    const summary = await ops.getTavroImportSummary(written!);
    expect(summary).toMatchObject({ formatVersion: 1, deckCount: 3, noteCount: 2, cardCount: 2, reviewCount: 3, sessionCount: 1, hasMedia: true, deckNames: ['Pharm', 'Cardio', 'Antiarrhythmics'], filePath: written });

    const result = await ops.importTavroFile(written!, OTHER_USER);
    // All three media files count as extracted, although the recording ends up as the importer's
    // existing row and only two new media rows appear.
    expect(result).toEqual({ decksCreated: 3, notesInserted: 2, cardsInserted: 2, reviewsInserted: 3, sessionsInserted: 1, mediaExtracted: 3, warnings: [], leftOut: {} });

    // Rows equal up to ids and user.
    const tree = fx.rows(
      'SELECT d.name, p.name AS parent FROM decks d LEFT JOIN decks p ON p.id = d.parent_id WHERE d.user_id = ? ORDER BY d.rowid', OTHER_USER,
    );
    expect(tree).toEqual([
      { name: 'Pharm', parent: null },
      { name: 'Cardio', parent: 'Pharm' },
      { name: 'Antiarrhythmics', parent: 'Cardio' },
    ]);
    const cardCols = 'state, due, stability, difficulty, reps, lapses, template_index, suspended, flag';
    // The order uses values both users' rows have in common; sorting by id would not line them up,
    // since imported ids are new.
    const cardsOf = (user: string) => fx.rows(`SELECT ${cardCols} FROM cards WHERE user_id = ? ORDER BY created_at, state`, user);
    expect(cardsOf(OTHER_USER)).toEqual(cardsOf(USER));
    const reviewCols = 'rating, review_time, state_before, state_after, stability_after, difficulty_after, scheduled_days';
    const reviewsOf = (user: string) => fx.rows(`SELECT ${reviewCols} FROM reviews WHERE user_id = ? ORDER BY review_time, rating`, user);
    expect(reviewsOf(OTHER_USER)).toEqual(reviewsOf(USER));
    const imported = fx.rows('SELECT id, user_id FROM cards WHERE user_id = ?', OTHER_USER);
    // The `card-` prefix is taken as the mark of a fixture id, so an id carried over unchanged
    // would fail here.
    expect(imported.every((row) => !String(row.id).startsWith('card-'))).toBe(true);
    // Safe integers make the driver return a bigint; a plain number would have lost the last digit
    // before the comparison.
    const ankiId = fx.db.prepare('SELECT anki_id FROM cards WHERE user_id = ? AND anki_id IS NOT NULL').safeIntegers(true).get(OTHER_USER) as { anki_id: bigint };
    expect(ankiId.anki_id).toBe(BIG_ANKI_ID);
    // Both sides of the join are limited to the importer, so a count of 3 means that no review
    // still points at the exporter's session.
    const sessionLinks = fx.rows(
      'SELECT COUNT(*) AS n FROM reviews r JOIN deck_sessions s ON s.id = r.session_id WHERE r.user_id = ? AND s.user_id = ?', OTHER_USER, OTHER_USER,
    );
    expect(sessionLinks).toEqual([{ n: 3 }]);

    // The note type keeps its Anki id; its template and the fields are stored sanitised.
    const type = fx.row('SELECT anki_id, card_templates FROM note_types WHERE user_id = ?', OTHER_USER)!;
    expect(type.anki_id).toBe(77);
    expect(JSON.parse(type.card_templates as string)[0].front_template).toBe('<div>{{Front}}</div>');

    // Media: the importer's own heart.png is untouched; the imported one got a free name that its note now names.
    const media = fx.rows('SELECT filename, file_hash, file_path FROM media WHERE user_id = ? ORDER BY filename', OTHER_USER);
    // Four rows: two the importer had, `heart.png` and `recording.m4a`, and two new ones. The red
    // picture becomes `heart-2.png` because its name was taken by different bytes.
    expect(media.map((m) => m.filename)).toEqual(['diagram.svg', 'heart-2.png', 'heart.png', 'recording.m4a']);
    const red = media.find((m) => m.filename === 'heart-2.png')!;
    expect(red.file_hash).toBe(sha1(png(2, 2, [220, 20, 20])));
    expect(sha1(fs.readFileSync(red.file_path as string))).toBe(red.file_hash);
    const svg = media.find((m) => m.filename === 'diagram.svg')!;
    const svgText = fs.readFileSync(svg.file_path as string, 'utf8');
    expect(svgText).not.toMatch(/script|onclick/);
    // Sanitising changes the bytes of the drawing, so the hash in the package no longer fits. The
    // row and the file name must both carry the hash of what was really stored.
    expect(sha1(Buffer.from(svgText))).toBe(svg.file_hash);
    expect(path.basename(svg.file_path as string)).toBe(`${svg.file_hash}.svg`);

    const note = fx.row("SELECT fields, tags FROM notes WHERE user_id = ? AND fields LIKE '%Amiodarone%'", OTHER_USER)!;
    const noteFields = JSON.parse(note.fields as string);
    // Three changes meet in this field: the script is gone, the address names the importing user,
    // and the file name follows the renamed picture.
    expect(noteFields.Front).toBe(`<img src="${url(OTHER_USER, 'heart-2.png')}"><b>Amiodarone</b>`);
    expect(noteFields.Back).toBe(`[sound:recording.m4a] <img src="${url(OTHER_USER, 'diagram.svg')}">`);
    expect(note.tags).toBe('["cardio"]');
    // The other deck stayed home.
    expect(fx.rows("SELECT 1 FROM decks WHERE user_id = ? AND name = 'Unrelated'", OTHER_USER)).toEqual([]);
  });

  it('carries the picture an occlusion note names by its bare address, and the imported note shows it', async () => {
    const deck = fx.deck('Anatomy');
    const picture = bmp(40, 30, [200, 40, 40]);
    storeMedia(USER, 'heart.bmp', picture, 'image/bmp');
    storeMedia(USER, 'icon.ico', ico(), 'image/x-icon');
    storeMedia(USER, 'unused.bmp', bmp(2, 2), 'image/bmp');
    // The Image field is a bare address with no tag around it, so a search for `src` attributes
    // alone would miss the picture.
    const occlusion = { Image: url(USER, 'heart.bmp'), Shapes: '[{&quot;kind&quot;:&quot;rect&quot;}]', ActiveIndex: '0', IOMode: 'hide-one-reveal-one' };
    fx.note(deck, { fields: occlusion });
    // Here the address stands inside a CSS `url(...)` in a style attribute, another place the
    // export has to look.
    fx.note(deck, { fields: { Front: `<p style="background: url(${url(USER, 'icon.ico')})">Heart</p>`, Back: '' } });
    const { ops, dialogs } = scriptedOperations();
    dialogs.savePath = path.join(fx.dir, 'Anatomy.tpkg');

    const written = (await ops.exportAsTavro(USER, deck, true))!;
    const files = await readZip(written);
    const index = JSON.parse(files.get('media.json')!.toString()) as { filename: string }[];
    // Both pictures are found and `unused.bmp` is left out, so the wider search still takes only
    // what the notes name.
    expect(index.map((m) => m.filename)).toEqual(['heart.bmp', 'icon.ico']);
    expect(files.get(`media/${sha1(picture)}.bmp`)).toEqual(picture);

    const result = await ops.importTavroFile(written, OTHER_USER);
    expect(result).toMatchObject({ notesInserted: 2, mediaExtracted: 2, warnings: [] });
    const image = JSON.parse(fx.row("SELECT fields FROM notes WHERE user_id = ? AND fields LIKE '%Image%'", OTHER_USER)!.fields as string).Image;
    expect(image).toBe(url(OTHER_USER, 'heart.bmp'));
    // The media server is asked as the importing user, which proves that the rewritten address
    // leads to a row and a readable file and not merely that its text looks right.
    const serve = createMediaServer({ mediaDir: () => mediaDir, findMedia: fetchMediaByFilename, currentUserId: () => OTHER_USER });
    const shown = await serve(image);
    expect({ status: shown.status, type: shown.headers['Content-Type'] }).toEqual({ status: 200, type: 'image/bmp' });
    expect(Buffer.from(shown.body)).toEqual(picture);
  });

  it('takes away the media files written beside the rows when the package then fails its checks', async () => {
    const { ops } = scriptedOperations();
    // Each row is well formed by itself and the media files are valid; only the note's link to
    // deck `gone` is broken. The import therefore has to undo the media it has written, not just
    // refuse a bad archive.
    const file = await writeZip(path.join(fx.dir, 'broken.tpkg'), [
      { name: 'collection.json', data: JSON.stringify({ formatVersion: 1, exportDate: '2025-01-01T00:00:00.000Z' }) },
      { name: 'decks.json', data: JSON.stringify([{ id: 'd1', name: 'Deck' }]) },
      { name: 'note_types.json', data: JSON.stringify([{ id: 'nt1', name: 'Basic', fields: '[{"name":"Front"}]', card_templates: '[{"name":"C"}]' }]) },
      { name: 'notes.json', data: JSON.stringify([{ id: 'n1', deck_id: 'gone', note_type_id: 'nt1', fields: '{"Front":"x"}' }]) },
      { name: 'media/pic.png', data: png(4, 4) },
      { name: 'media/beat.m4a', data: m4a() },
    ]);
    await expect(ops.importTavroFile(file, OTHER_USER)).rejects.toThrow('notes[0].deck_id is not in decks.json');
    // The folder may never have been created, so a missing one counts as empty.
    expect(fs.existsSync(mediaDir) ? fs.readdirSync(mediaDir) : []).toEqual([]);
    expect(fx.rows('SELECT COUNT(*) AS n FROM media')).toEqual([{ n: 0 }]);
  });
});

describe('a package whose notes, cards and reviews are read on threads of their own', () => {
  const T = '2025-01-01T00:00:00.000Z';
  // `card` is typed unknown so that a case can pass a value a proper review would not have.
  const review = (id: string, card: unknown) => ({ id, card_id: card, rating: 'good', review_time: T, state_before: 'new', stability_before: 0, difficulty_before: 0, state_after: 'learning', stability_after: 1, difficulty_after: 5, scheduled_days: 0, created_at: T });
  // A string goes in untouched, which lets a case supply broken JSON; anything else is serialised.
  const doc = (name: string, value: unknown): ZipEntrySpec => ({ name, data: typeof value === 'string' ? value : JSON.stringify(value) });
  // Without overrides this is a valid package: one note with two cards. The cards differ in
  // `template_index`, 0 by default for `c1` and 1 for `c2`, and later tests use that to tell which
  // card a review was linked to. An override replaces a whole document, not single rows.
  const entries = (parts: { notes?: unknown; cards?: unknown; reviews?: unknown } = {}): ZipEntrySpec[] => [
    doc('collection.json', { formatVersion: 1, exportDate: T }),
    doc('decks.json', [{ id: 'd1', name: 'Deck' }]),
    doc('note_types.json', [{ id: 'nt1', name: 'Basic', fields: '[{"name":"Front"}]', card_templates: '[{"name":"C","front_template":"{{Front}}"}]' }]),
    doc('notes.json', parts.notes ?? [{ id: 'n1', deck_id: 'd1', note_type_id: 'nt1', fields: '{"Front":"x"}' }]),
    doc('cards.json', parts.cards ?? [{ id: 'c1', note_id: 'n1', due: T }, { id: 'c2', note_id: 'n1', template_index: 1, due: T }]),
    doc('reviews.json', parts.reviews ?? [review('r1', 'c1'), review('r2', 'c2')]),
  ];
  // Lets `importPackage` be called directly on the test's thread, with progress ignored and host
  // calls answered at once.
  const direct: JobContext = { report: () => {}, host: async () => undefined as never };
  /** Starts a reading apart, stops it once its stage file appears, and tells how it ended and what it left open. */
  const stoppedOnceStaging = async (start: (signal: AbortSignal) => DocumentReadApart, stageDir: string, file: string, staged: string) => {
    // The stage file appearing proves that the worker is already writing, so the abort lands in
    // the middle of the work and not before it.
    const stop = new AbortController();
    const apart = start(stop.signal);
    await vi.waitUntil(() => fs.existsSync(path.join(stageDir, staged)), { timeout: 15_000, interval: 5 });
    stop.abort();
    // Open files are listed inside the rejection handler, so they must be closed by the time the
    // promise rejects, not some time later. A read that finishes before the stop yields a plain
    // string and fails the comparison.
    return apart.read.then(
      () => 'read to the end',
      (error: Error) => ({ name: error.name, open: openFilesUnder(stageDir), package: openFilesUnder(file) }),
    );
  };
  // Each case gives a name, the archive and a part of the expected message. Several hold two
  // faults to pin down which one is reported. Faults within a row win over broken links of the
  // same document: with `r1` naming a missing card and `r2` having the id 7, the message is about
  // `reviews[1].id`. Between documents, a bad note row is told before unreadable reviews, even
  // though separate threads may meet them in the other order.
  const cases: [string, ZipEntrySpec[], string][] = [
    ['a review without its card', entries({ reviews: [review('r1', 'c1'), { ...review('r2', 'c1'), card_id: undefined }] }), 'reviews[1].card_id'],
    ['reviews naming cards the package lacks', entries({ reviews: [review('r1', 'c1'), review('r2', 'c1'), review('r3', 'gone'), review('r4', 'also gone'), review('r5', 'gone')] }), 'reviews[2].card_id is not in cards.json'],
    ['a broken link before a broken review row', entries({ reviews: [review('r1', 'gone'), { ...review('r2', 'c1'), id: 7 }] }), 'reviews[1].id'],
    ['reviews that are not JSON', entries({ reviews: '[{"id": "r1",' }), 'reviews.json'],
    ['reviews that are an object', entries({ reviews: { id: 'r1' } }), 'Invalid .tpkg data in reviews.json: expected an array, got object'],
    ['a broken note before broken reviews', entries({ notes: [{ id: 'n1', deck_id: 'd1', note_type_id: 'nt1', fields: 5 }], reviews: '{' }), 'notes[0].fields'],
    ["a card's broken link before a review's", entries({ cards: [{ id: 'c1', note_id: 'gone', due: T }], reviews: [review('r1', 'gone')] }), 'cards[0].note_id is not in notes.json'],
    [
      "a note's broken note type before the next note's broken deck",
      entries({ notes: [{ id: 'n1', deck_id: 'd1', note_type_id: 'gone', fields: '{"Front":"x"}' }, { id: 'n2', deck_id: 'gone', note_type_id: 'nt1', fields: '{}' }] }),
      'notes[0].note_type_id is not in note_types.json',
    ],
    ['a broken note link before a broken card row', entries({ notes: [{ id: 'n1', deck_id: 'gone', note_type_id: 'nt1', fields: '{}' }], cards: [{ id: 7, note_id: 'n1', due: T }] }), 'cards[0].id'],
    ['notes that are not JSON before cards that are not either', entries({ notes: '[{"id": "n1",', cards: '{' }), 'notes.json'],
    ['a card naming a note whose row failed', entries({ notes: [{ id: 'n1', deck_id: 'd1', note_type_id: 'nt1', fields: '{}' }, { id: 'n2', deck_id: 'd1', note_type_id: 'nt1', fields: 5 }], cards: [{ id: 'c1', note_id: 'n2', due: T }] }), 'notes[1].fields'],
  ];
  it.each(cases)('refuses %s as the reading on one thread does, writing nothing', async (_name, parts, expected) => {
    const file = await writeZip(path.join(fx.dir, 'bad.tpkg'), parts);
    const failure = (run: Promise<unknown>) => run.then(() => 'imported', (error: Error) => `${error.name}: ${error.message}`);
    // No `workerScript` is passed, unlike in the operations, so this run is the single-thread
    // reference.
    const oneThread = await failure(importPackage({ filePath: file, userId: OTHER_USER, dbPath: path.join(fx.dir, 'tavro.db'), mediaDir }, direct));
    // The case's text is checked against the reference only; the next run must then match the
    // reference's whole name and message, which ties both to the same expectation.
    expect(oneThread).toContain(expected);
    const { ops } = scriptedOperations();
    expect(await failure(ops.importTavroFile(file, OTHER_USER))).toBe(oneThread);
    // One sum covers both runs, so a row left by either of them would show.
    expect(fx.rows('SELECT (SELECT COUNT(*) FROM notes) + (SELECT COUNT(*) FROM cards) + (SELECT COUNT(*) FROM reviews) AS n')).toEqual([{ n: 0 }]);
  });

  it('stops the notes being staged when the import stops them, their files closed by then', async () => {
    // Enough rows that staging is still going on when the stop arrives; a short document could be
    // read to its end first.
    const notes = Array.from({ length: 60_000 }, (_, i) => ({ id: `n${i}`, deck_id: 'd1', note_type_id: 'nt1', fields: `{"Front":"${i}"}` }));
    const file = await writeZip(path.join(fx.dir, 'long.tpkg'), entries({ notes }));
    const stageDir = fs.mkdtempSync(path.join(fx.dir, 'stage-'));
    const seen = await stoppedOnceStaging((signal) => readDocumentApart(resolveWorkerScript(), file, stageDir, 'notes', signal), stageDir, file, 'notes.rows');
    // Empty lists for the stage folder and for the package mean that both the written file and the
    // archive being read were released.
    expect(seen).toEqual({ name: 'CancelledError', open: [], package: [] });
  });

  it('hands back the values the links are checked by, row by row, with the rows staged', async () => {
    const file = await writeZip(path.join(fx.dir, 'good.tpkg'), entries({ notes: [{ id: 'n1', deck_id: 'd1', note_type_id: 'nt1', fields: '{"Front":"x"}' }, { id: 'n2', deck_id: 'gone', note_type_id: 'nt1', fields: '{}' }] }));
    const stageDir = fs.mkdtempSync(path.join(fx.dir, 'stage-'));
    const read = (key: 'notes' | 'cards') => readDocumentApart(resolveWorkerScript(), file, stageDir, key, new AbortController().signal).read;
    // Each visit pairs a row's link values with its index. Note `n2` names the missing deck `gone`
    // and is still handed back, because this step only reads rows and leaves the link check to its
    // caller.
    expect(await read('notes')).toEqual({ count: 2, visits: [[{ id: 'n1', deck_id: 'd1', note_type_id: 'nt1' }, 0], [{ id: 'n2', deck_id: 'gone', note_type_id: 'nt1' }, 1]] });
    expect(await read('cards')).toEqual({ count: 2, visits: [[{ id: 'c1', note_id: 'n1' }, 0], [{ id: 'c2', note_id: 'n1' }, 1]] });
    expect(fs.readFileSync(path.join(stageDir, 'notes.rows')).length).toBeGreaterThan(0);
  });

  it('stops the reviews being staged when the import stops them, their files closed by then, and the next import runs', async () => {
    // Reviews alternate between the cards: even rows go to `c2` and odd ones to `c1`.
    const many = Array.from({ length: 60_000 }, (_, i) => review(`r${i}`, i % 2 ? 'c1' : 'c2'));
    const file = await writeZip(path.join(fx.dir, 'long.tpkg'), entries({ reviews: many }));
    const stageDir = fs.mkdtempSync(path.join(fx.dir, 'stage-'));
    const seen = await stoppedOnceStaging((signal) => readReviewsApart(resolveWorkerScript(), file, stageDir, signal), stageDir, file, 'reviews.rows');
    expect(seen).toEqual({ name: 'CancelledError', open: [], package: [] });
    fs.rmSync(stageDir, { recursive: true });
    // The pause gives a thread that was still running time to write again; a folder that came back
    // would show that the stop had not really ended the work.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fs.existsSync(stageDir)).toBe(false);

    const { ops } = scriptedOperations();
    // The same archive now imports in full, so the stopped read left neither the package nor later
    // jobs blocked.
    await expect(ops.importTavroFile(file, OTHER_USER)).resolves.toMatchObject({ cardsInserted: 2, reviewsInserted: 60_000 });
  });

  // Laid out as the package writer lays its rows out, long enough to be read in parts.
  const LONG = 16_000;
  // Puts each row on a line of its own, with `,` and a line break between rows. Those breaks are
  // the boundaries at which a later part can start reading.
  const laidOut = (rows: readonly unknown[]): string => `[\n${rows.map((row) => rowJson(row as Record<string, unknown>)).join(',\n')}\n]`;
  const longRows = (memo: number, change: (rows: Record<string, unknown>[]) => void = () => {}) => {
    // Padding `memo` to a fixed width keeps the rows nearly equal in size, so a row's number tells
    // roughly how far into the document it lies. With 300 characters the memos alone come to 4.8
    // million, with 1,300 to 20.8 million. Every third row, starting at 0, goes to `c2`.
    const rows: Record<string, unknown>[] = Array.from({ length: LONG }, (_, i) => ({ ...review(`r${i}`, i % 3 ? 'c1' : 'c2'), memo: `${i}`.padEnd(memo, '.') }));
    // The callback changes the rows in place and its return value is ignored, which is why cases
    // can pass expressions such as `delete` or an assignment.
    change(rows);
    return rows;
  };
  // Imports one archive twice into the same database and demands the same outcome text and the
  // same stored reviews. The cases name no expected message, so whatever the single-thread run
  // says is the measure, whether it is a result or an error.
  const toldAsOneReading = async (parts: ZipEntrySpec[]) => {
    const file = await writeZip(path.join(fx.dir, 'long.tpkg'), parts);
    const outcome = (run: Promise<unknown>) => run.then((result) => JSON.stringify(result), (error: Error) => `${error.name}: ${error.message}`);
    // Rows come in insertion order with the template index of their card, so reviews stored out of
    // order or linked to the wrong card show up even when the counts agree.
    const reviews = () => fx.rows('SELECT c.template_index AS t, r.review_time AS at FROM reviews r JOIN cards c ON c.id = r.card_id WHERE r.user_id = ? ORDER BY r.rowid', OTHER_USER);
    const oneThread = await outcome(importPackage({ filePath: file, userId: OTHER_USER, dbPath: path.join(fx.dir, 'tavro.db'), mediaDir }, direct));
    const stored = reviews();
    // Clears the first run's rows so that the second run is compared by itself. Reviews go before
    // cards and cards before notes, since each refers to the next. Decks and note types from the
    // first run stay.
    fx.exec('DELETE FROM reviews');
    fx.exec('DELETE FROM cards');
    fx.exec('DELETE FROM notes');
    const { ops } = scriptedOperations();
    expect(await outcome(ops.importTavroFile(file, OTHER_USER))).toBe(oneThread);
    expect(reviews()).toEqual(stored);
  };

  describe('a long reviews document, read in two parts on two threads', () => {
    // The case builders below are functions, so these large documents are built when their test
    // runs and not while the tests are being collected.
    const long = (change?: (rows: Record<string, unknown>[]) => void) => longRows(300, change);
    const cases: [string, () => ZipEntrySpec[]][] = [
      ['a review without its card in the back part', () => entries({ reviews: laidOut(long((rows) => delete rows[15_000].card_id)) })],
      ['reviews naming cards the package lacks, first in the back part', () => entries({ reviews: laidOut(long((rows) => ['gone', 'c1', 'gone', 'also'].forEach((card, i) => (rows[14_000 + i].card_id = card)))) })],
      ['a broken row in the front part and a cut-off back part', () => entries({ reviews: laidOut(long((rows) => (rows[10].id = 7))).slice(0, -500) })],
      ['a back part that is not JSON', () => entries({ reviews: laidOut(long()).replace('"r15500"', '"r15500') })],
      ['a front part cut where the back part would start', () => entries({ reviews: laidOut(long()).slice(0, Math.floor(laidOut(long()).length * 0.7)) })],
      // Rows written without line breaks but for one row's list laid out like rows: the back part's start is a guess the front part turns down.
      ['rows laid out otherwise', () => entries({ reviews: `[${long((rows) => (rows[10_500].notes = [{}, {}])).map((row) => JSON.stringify(row)).join(',').replace('[{},{}]', '[{},\n  {}]')}]` })],
      ['a whole long document', () => entries({ reviews: laidOut(long()) })],
    ];
    it.each(cases)('tells %s as the reading on one thread does', async (_name, parts) => toldAsOneReading(parts()));
  });

  describe('a longer reviews document, read in three parts on three threads', () => {
    // Over 24 MB: the middle part starts near row 7,200 and the last near row 12,000.
    const long = (change?: (rows: Record<string, unknown>[]) => void) => longRows(1_300, change);
    // Row numbers choose the part that meets the fault: 9,000 and 9,500 fall in the middle part,
    // 12,500 and later in the last. With faults in two parts, the last thread may find its own
    // first, yet the outcome has to be the one a reading from start to end gives.
    const cases: [string, () => ZipEntrySpec[]][] = [
      ['a whole longer document', () => entries({ reviews: laidOut(long()) })],
      ['a review without its card in the middle part', () => entries({ reviews: laidOut(long((rows) => delete rows[9_000].card_id)) })],
      ['broken rows in the middle and the last part', () => entries({ reviews: laidOut(long((rows) => ((rows[14_000].id = 7), (rows[9_500].rating = 'great')))) })],
      ['a card the package lacks, named in the last part only', () => entries({ reviews: laidOut(long((rows) => ((rows[12_500].card_id = 'gone'), (rows[13_000].card_id = 'gone')))) })],
      ['a middle part that is not JSON', () => entries({ reviews: laidOut(long()).replace('"r9500"', '"r9500') })],
      ['a last part cut off', () => entries({ reviews: laidOut(long()).slice(0, -2_000) })],
      // The middle part starts where rows are laid out; past the last part's start only one row's list is, so that start is a guess the middle part turns down.
      [
        "a last part's start that is no boundary",
        () => {
          // Row 13,000 lies beyond the point where the last part begins looking, so its list is
          // what that part comes across.
          const rows = long((all) => (all[13_000].notes = [{}, {}]));
          // From row 10,000 on there are no line breaks except the one put into this list. The
          // text `},` followed by a break and `{` then looks like a gap between two rows although
          // it lies inside one.
          const rest = rows.slice(10_000).map((row) => JSON.stringify(row)).join(',').replace('[{},{}]', '[{},\n  {}]');
          // The first 10,000 rows keep the usual layout, so the middle part, starting near row
          // 7,200, still finds a true boundary.
          return entries({ reviews: `[\n${rows.slice(0, 10_000).map((row) => rowJson(row)).join(',\n')},${rest}]` });
        },
      ],
    ];
    it.each(cases)('tells %s as the reading on one thread does', async (_name, parts) => toldAsOneReading(parts()));
  });

  it("stages the reviews the insert reads, linked to the package's cards", async () => {
    // `review_index` records the order in the package, so the query can sort by it without relying
    // on insertion order or on the new ids.
    const listed = [review('r1', 'c2'), review('r2', 'c1'), review('r3', 'c2')].map((row, i) => ({ ...row, review_index: i }));
    const file = await writeZip(path.join(fx.dir, 'good.tpkg'), entries({ reviews: listed }));
    const { ops } = scriptedOperations();
    await expect(ops.importTavroFile(file, OTHER_USER)).resolves.toMatchObject({ cardsInserted: 2, reviewsInserted: 3 });
    // The reviews name `c2`, `c1`, `c2`, whose template indexes are 1, 0, 1. Reading these back
    // through the join proves that each review was linked to the new id of its own card.
    expect(
      fx.rows('SELECT c.template_index AS t FROM reviews r JOIN cards c ON c.id = r.card_id WHERE r.user_id = ? ORDER BY r.review_index', OTHER_USER),
    ).toEqual([{ t: 1 }, { t: 0 }, { t: 1 }]);
  });
});
