// Anki packages in the real app: the backend started in this process, the built page in
// headless Chromium, the open and save dialogs answered by a stand-in zenity on PATH. A
// package built here is imported from the decks screen through the wizard (options,
// progress, result), its due cards are studied and rated, the deck goes back out as a
// package a reader accepts, and a larger import cancelled while its cards go in leaves
// the data, the media folder and the temporary folders as they were.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { png } from '@tavro/app/main/interchange/testing';
import { BIG, checkApkg, CRT, richSpec, writeApkg, type CardSpec, type NoteSpec, type RevlogSpec } from '@tavro/app/main/interchange/apkg/testing';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText, createPageDriver, sleep } from './fixtures/app/pageDriver';

/**
 * Resolves to the folder above e2e, since '..' is taken relative to this module's own folder and
 * not to the directory the tests are run from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ZENITY_DIR = join(ROOT, 'e2e', 'fixtures', 'zenity');
/**
 * Deck ids are bigints, like the other ids here: values near 1.7e18 lie far beyond 2^53, where a
 * plain number would round neighbouring ids to the same value.
 */
const PHARMACOLOGY = BIG.deckA;
const BULK = BIG.deckB;
/**
 * The cancel test spells this total out in its pattern for the "/ 30,000 cards" detail, so the two
 * must change together.
 */
const BULK_CARDS = 30_000;
const VIEWS = [['light', 1280], ['dark', 1280], ['dark', 420], ['light', 420]] as const;

let app: InProcessApp;
let cloud: E2eCloud;
let window: AppWindow;
let files: string;
let tempRoot: string;
/**
 * The driver gets a function and not the window itself, because window is still unset when this
 * line runs; beforeAll assigns it later.
 */
const { page, until, key, click, shows, navigate, screenshot, setTheme } = createPageDriver(() => window);

const answerDialog = (path: string | null) => writeFileSync(join(files, 'zenity-answer'), path ?? '');
/**
 * With no log yet this gives an empty string, so a check made before any dialog opened fails as a
 * missing text and not as a file error.
 */
const dialogLog = () => (existsSync(join(files, 'zenity.log')) ? readFileSync(join(files, 'zenity.log'), 'utf8') : '');
/**
 * Review cards count their due date in whole days since the collection was created at CRT, which
 * is in seconds. Ten and a half days after CRT this gives 10, so a card with due 9 is one day
 * overdue.
 */
const dayNow = () => Math.floor((Date.now() / 1000 - CRT) / 86_400);

/**
 * The JSON is put together as text because JSON.stringify throws on a bigint, and turning the id
 * into a number would round it. Only the name needs escaping, so it alone goes through
 * JSON.stringify.
 */
const decksJson = (id: bigint, name: string) =>
  `{"1": {"id": 1, "name": "Default", "mod": 1, "collapsed": false, "conf": 1, "desc": ""}, "${id}": {"id": ${id}, "name": ${JSON.stringify(name)}, "mod": 7, "collapsed": false, "conf": 1, "desc": ""}}`;

/** Two notes in one deck: an image card due for review, and a cloze note whose c2 card is due. */
function studySpec() {
  // Note ids and card ids start 100,000 apart, so the small indexes used below can never make them
  // meet: note(1) ends in 300001 and card(1) in 400001.
  const note = (i: number) => 1700000000000300000n + BigInt(i);
  const card = (i: number) => 1700000000000400000n + BigInt(i);
  // The src in the first note must equal the media name given at the end of this function, or the
  // card would show no picture. The first field of the cloze note has three deletions, though only
  // two cards are made for it.
  const notes: NoteSpec[] = [
    { id: note(1), guid: 'e2e-image', mid: BIG.model3, flds: ['Which drug class is shown? <img src="chart.png">', 'Beta blockers', ''], tags: 'pharm' },
    { id: note(2), guid: 'e2e-cloze', mid: BIG.cloze, flds: ['{{c1::Aspirin}} inhibits {{c2::COX}} in {{c3::platelets}}', 'Irreversibly'] },
  ];
  // Cards 1 and 3 are overdue and card 2 lies 20 days ahead, so a study session holds exactly two
  // cards. For the cloze note ord counts from 0, so ord 1 is the card that hides c2. Being overdue
  // by a day or more, both stay due if the day turns during the run.
  const cards: CardSpec[] = [
    { id: card(1), nid: note(1), did: PHARMACOLOGY, ord: 0, type: 2, queue: 2, due: dayNow() - 1, ivl: 10, factor: 2500, reps: 4 },
    { id: card(2), nid: note(2), did: PHARMACOLOGY, ord: 0, type: 2, queue: 2, due: dayNow() + 20, ivl: 30, factor: 2500, reps: 3 },
    { id: card(3), nid: note(2), did: PHARMACOLOGY, ord: 1, type: 2, queue: 2, due: dayNow() - 2, ivl: 5, factor: 2300, reps: 2 },
  ];
  // Each card gets a learning entry and then a review that ends at the card's own interval. The
  // ids i * 2 and i * 2 + 1 run from offset 0 to 5 for three cards: six distinct rows, the number
  // the result dialog must report.
  const revlog: RevlogSpec[] = cards.flatMap((c, i) => [
    { id: 1_690_000_000_000n + BigInt(i * 2), cid: c.id, ease: 3, ivl: 1, lastIvl: 0, factor: 2500, type: 0 },
    { id: 1_690_000_000_000n + BigInt(i * 2 + 1), cid: c.id, ease: 3, ivl: c.ivl, lastIvl: 1, factor: c.factor, type: 1 },
  ]);
  // The picture is 160 pixels wide, and the study test compares the natural width of the displayed
  // image with that number.
  return richSpec({ decks: decksJson(PHARMACOLOGY, 'Pharmacology'), notes, cards, revlog, media: [['chart.png', png(160, 90, [22, 163, 74])]] });
}

/** One deck with many cards and their history, so the insert runs long enough to be cancelled. */
function bulkSpec() {
  const notes: NoteSpec[] = [];
  const cards: CardSpec[] = [];
  const revlog: RevlogSpec[] = [];
  for (let i = 0; i < BULK_CARDS; i += 1) {
    // Card ids start 1,000,000 above the note ids. With 30,000 of each, the note range ends at
    // offset 29,999, well before the first card.
    const cid = 1700000000002000000n + BigInt(i);
    notes.push({ id: 1700000000001000000n + BigInt(i), guid: `bulk-${i}`, mid: BIG.model3, flds: [`bulk front ${i}`, 'back', ''] });
    cards.push({ id: cid, nid: 1700000000001000000n + BigInt(i), did: BULK, type: 2, queue: 2, due: dayNow() + 5, ivl: 7, factor: 2500, reps: 3 });
    // Three history rows per card, numbered i * 3 + k so that no id repeats: card 1 takes offsets
    // 3 to 5, and the last card ends at 89,999.
    for (let k = 0; k < 3; k += 1) revlog.push({ id: 1_650_000_000_000n + BigInt(i * 3 + k), cid, ease: 3, ivl: 7, lastIvl: 2, factor: 2500, type: 1 });
  }
  // The single picture gives the import something to put in the media folder, so the comparison of
  // that folder after the cancel covers more than database rows.
  return richSpec({ decks: decksJson(BULK, 'Bulk'), notes, cards, revlog, media: [['bulk.png', png(4, 4, [200, 30, 30])]] });
}

/**
 * A function, because app is assigned only in beforeAll.
 */
const dbFile = () => join(app.userDataDir, 'tavro.db');
/**
 * Opens its own read-only connection on each call, beside the app that is using the same database,
 * so a count reflects what has been committed and cannot change anything. A missing file throws
 * instead of being created empty.
 */
function counts(): Record<string, number> {
  const db = new Database(dbFile(), { readonly: true, fileMustExist: true });
  try {
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
    // only from the fixed list below.
    const n = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return Object.fromEntries(['decks', 'note_types', 'notes', 'cards', 'reviews', 'media'].map((t) => [t, n(t)]));
  } finally {
    db.close();
  }
}
/** Changes queued for sync since `since`; sync itself may have sent the older ones meanwhile. */
/** The outbox entries queued since `since`, counted by operation. */
function queuedSince(since: string): Record<string, number> {
  const db = new Database(dbFile(), { readonly: true, fileMustExist: true });
  try {
    // The caller passes an ISO string in UTC, whose text order is its time order. An operation
    // without rows gets no key at all, so an empty result means nothing was queued.
    const rows = db.prepare('SELECT op, COUNT(*) AS n FROM sync_outbox WHERE changed_at >= ? GROUP BY op').all(since) as { op: string; n: number }[];
    return Object.fromEntries(rows.map((row) => [row.op, row.n]));
  } finally {
    db.close();
  }
}
/**
 * Sorted because the order of a directory listing is not guaranteed and the comparison goes by
 * position. A media folder that does not exist yet counts as empty.
 */
const mediaFiles = () => (existsSync(join(app.userDataDir, 'media')) ? readdirSync(join(app.userDataDir, 'media')).sort() : []);
/**
 * Looks only at names with the import prefix, as other things such as a compile cache may also be
 * written under this TMPDIR.
 */
const importFolders = () => readdirSync(tempRoot).filter((name) => name.startsWith('tavro-import-'));

/**
 * Matches anywhere in a dialog's text, not just in its heading, and gives false when no dialog is
 * open. JSON.stringify turns the title into a quoted literal for the script that runs in the page.
 */
const dialogOpen = (title: string) =>
  page<boolean>(`return [...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent.includes(${JSON.stringify(title)}))`);

/** Records every stage label, detail and percent the progress dialog shows. */
const WATCH_PROGRESS = `
window.__importSeen = [];
const note = () => {
  const stage = document.querySelector('[data-testid="import-stage"]');
  const bar = document.querySelector('.import-progress [role="progressbar"]');
  if (!stage || !bar) return;
  const entry = { stage: stage.textContent.trim(), detail: document.querySelector('.import-detail')?.textContent ?? '', percent: Number(bar.getAttribute('aria-valuenow')) };
  const last = window.__importSeen.at(-1);
  if (!last || last.stage !== entry.stage || last.detail !== entry.detail || last.percent !== entry.percent) window.__importSeen.push(entry);
};
window.__importWatch?.disconnect();
window.__importWatch = new MutationObserver(note);
window.__importWatch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
`;
/**
 * The record is kept inside the page because a short stage could come and go between two looks
 * from here. Running WATCH_PROGRESS again empties the list and disconnects the earlier observer,
 * so each import reads only its own entries. An entry equal to the one before it is not stored
 * twice.
 */
const seenProgress = () => page<{ stage: string; detail: string; percent: number }[]>('return window.__importSeen ?? []');

/**
 * Takes four captures per call, named after theme and width, as in apkg-options-dark-420, and can
 * be called with a dialog open.
 */
async function viewsOf(name: string): Promise<void> {
  for (const [theme, width] of VIEWS) {
    await setTheme(theme);
    await window.setBounds({ width, height: 900 });
    // Gives the page time to settle into the new theme and width before the capture.
    await sleep(300);
    await screenshot(`${name}-${theme}-${width}`);
  }
  // Back to the light theme and the wide window, so the steps after a capture run in the same
  // layout whichever view came last.
  await setTheme('light');
  await window.setBounds({ width: 1280, height: 900 });
  await sleep(200);
}

/**
 * Ends with the options dialog open and nothing imported yet. It looks for the English button text
 * and dialog title, which is why the German run further down goes through these steps itself.
 */
async function startImport(file: string): Promise<void> {
  answerDialog(file);
  await navigate('/decks');
  await click(buttonByText('Import Deck'), 'the Import Deck button');
  await until(() => dialogOpen('Import Deck'), 'the options dialog');
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'tavro-apkg-e2e-files-'));
  // The import's temporary folders go where this test can see that none is left behind.
  tempRoot = join(files, 'tmp');
  // The folder has to exist before the app is pointed at it, and importFolders would throw on a
  // missing one.
  mkdirSync(tempRoot);
  app = await startInProcessApp({
    name: 'apkg',
    env: {
      TMPDIR: tempRoot,
      DISPLAY: ':tavro-e2e',
      PATH: `${ZENITY_DIR}:${process.env.PATH}`,
      TAVRO_TEST_ZENITY_ANSWER: join(files, 'zenity-answer'),
      TAVRO_TEST_ZENITY_LOG: join(files, 'zenity.log'),
    },
  });
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment. From here on the page driver has its window.
  ({ window, cloud } = app);
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
  // The due days are worked out here, when the package is written, so they are relative to the day
  // of this run.
  await writeApkg(join(files, 'Pharmacology.apkg'), studySpec());
  await writeApkg(join(files, 'Bulk.apkg'), bulkSpec());
}, 240_000);

afterAll(async () => {
  // The app closes before its files are removed. The optional call covers a start that failed,
  // where app was never assigned but this hook still runs.
  await app?.close();
  // Unset only if creating the folder itself failed, and then there is nothing to remove.
  if (!files) return;
  // A worker of the closed app may still be writing its compile cache under TMPDIR for a moment.
  for (let attempt = 0; ; attempt += 1) {
    try {
      rmSync(files, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      return;
    } catch (failure) {
      // Attempt 5 is the sixth try, after five waits of half a second. A folder that still cannot
      // be removed by then fails the run with the real error.
      if (attempt >= 5) throw failure;
      await new Promise((done) => setTimeout(done, 500));
    }
  }
});

it('imports a package from the decks screen with options, rising progress and a result, then studies it', async () => {
  await startImport(join(files, 'Pharmacology.apkg'));
  expect(dialogLog()).toContain('--title=Import Anki Deck');
  await shows('Pharmacology');
  await shows('Keep progress');
  await viewsOf('apkg-options');

  // The watcher goes in before the click; installed later it could miss the first stage, which is
  // checked by name and percent below.
  await page(WATCH_PROGRESS);
  await click(buttonByText('Import 1 Deck(s)'), 'the import button');
  await until(() => dialogOpen('Import Complete'), 'the result dialog');
  const seen = await seenProgress();
  expect(seen.length).toBeGreaterThan(0);
  expect(seen[0]).toMatchObject({ stage: 'Extracting media files', percent: 5 });
  const percents = seen.map((s) => s.percent);
  // The percent may stand still but not fall: 5, 5, 20 passes and 5, 20, 10 does not. The list is
  // copied first because sort works in place and would otherwise compare the list with itself.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  const figures = await page<Record<string, string>>(
    `return Object.fromEntries([...document.querySelectorAll('.import-figure')].map((f) => [f.querySelector('span').textContent, f.querySelector('strong').textContent]))`,
  );
  // These follow from studySpec: two notes, three cards, two history rows for each card and one
  // picture. They are strings because they are read from the page's text.
  expect(figures).toEqual({ 'Notes imported': '2', 'Cards imported': '3', 'Reviews imported': '6', 'Media files stored': '1' });
  await shows('Decks created');
  await viewsOf('apkg-result');

  // Go to Deck opens the deck list and closes the dialog.
  await click(buttonByText('Go to Deck'), 'Go to Deck');
  await until(async () => !(await dialogOpen('Import Complete')), 'the result dialog to close');
  await shows('Pharmacology');
  // The temporary folder must already be gone once a finished import's result is closed; unlike
  // after a cancel, there is no wait for it here.
  expect(importFolders()).toEqual([]);

  // The deck's due session: the review card with its image and the cloze c2 card, each rated.
  const userId = cloud.account.id;
  // The deck's id is looked up by name through the bridge, so the test does not assume that the
  // app keeps the id from the package.
  const deckId = await page<string>(`return (await PlatformBridge.db.fetchDecks('${userId}')).find((d) => d.name === 'Pharmacology').id`);
  // This baseline already holds the six imported reviews, so each rating shows as exactly one more
  // row.
  const reviewsBefore = counts().reviews;
  await navigate(`/decks/${deckId}/study`);
  const studied: { front: string; back: string; image: number }[] = [];
  // Two rounds, one for each overdue card. The card due in 20 days must not turn up.
  for (let i = 0; i < 2; i += 1) {
    // Null stands for not yet: no viewer, an answer still showing, a front already studied, or a
    // picture still loading. Without the check against earlier fronts, the card just rated could
    // be taken for the next one while the page changes over.
    const front = await until(
      () =>
        page<{ text: string; image: number } | null>(`
          const viewer = document.querySelector('.card-viewer');
          if (!viewer || viewer.classList.contains('is-revealed')) return null;
          const text = viewer.querySelector('.card-content').textContent.trim();
          if (${JSON.stringify(studied.map((s) => s.front))}.includes(text)) return null;
          const img = viewer.querySelector('.card-content img');
          if (img && !img.complete) return null;
          return { text, image: img ? img.naturalWidth : 0 };
        `),
      `due card ${i + 1}`,
    );
    await screenshot(`apkg-study-front-${i + 1}`);
    // The space bar turns the card; the wait after it looks for the revealed state before the
    // answer is read.
    await key(' ');
    const back = await until(
      () => page<string | null>(`const v = document.querySelector('.card-viewer'); return v?.classList.contains('is-revealed') ? v.textContent : null`),
      'the answer',
    );
    studied.push({ front: front.text, back, image: front.image });
    await key('3');
    // The first rating must be in the database before the next round begins. The second is waited
    // for after the loop, ahead of the export that has to contain it.
    if (i === 0) await until(async () => counts().reviews === reviewsBefore + 1, 'the first rating in the database');
  }
  const imageCard = studied.find((s) => s.front.startsWith('Which drug class'));
  const clozeCard = studied.find((s) => s.front.includes('Aspirin'));
  // The natural width is that of the decoded picture, so 160 shows that the stored media file
  // reached the card. A picture that failed to load would give 0.
  expect(imageCard?.image).toBe(160);
  expect(imageCard?.back).toContain('Beta blockers');
  expect(clozeCard?.front).toContain('platelets');
  // Only the deletion this card asks about is hidden: platelets from c3 stays readable on the
  // front, while COX from c2 appears with the answer.
  expect(clozeCard?.front).not.toContain('COX');
  expect(clozeCard?.back).toContain('COX');
  await until(async () => counts().reviews === reviewsBefore + 2, 'both ratings in the database');

  // The deck goes back out as a package that a reader of the format accepts.
  const target = join(files, 'out', 'Pharmacology.apkg');
  // The export goes into a folder of its own because it bears the same file name as the package
  // that was imported.
  mkdirSync(join(files, 'out'));
  answerDialog(target);
  expect(await page<string>(`return PlatformBridge.db.exportDeck('${deckId}', '${userId}')`)).toBe(target);
  expect(dialogLog()).toContain('--title=Export Deck as .apkg');
  const checked = await checkApkg(target);
  expect(checked.problems).toEqual([]);
  // The whole deck goes out, with the card that was not due, and the history is the six imported
  // reviews plus the two ratings just given.
  expect([checked.noteCount, checked.cardCount, checked.revlogCount]).toEqual([2, 3, 8]);
  // The picture leaves under the name it came in with, which the note's img tag refers to.
  expect(Object.values(checked.mediaMap)).toEqual(['chart.png']);
}, 180_000);

it('a run cancelled while its cards go in ends as cancelled and leaves everything as it was', async () => {
  // All three baselines are taken before the import starts. They include what earlier tests left
  // behind, so the checks compare states and not fixed numbers.
  const before = counts();
  const started = new Date().toISOString();
  const storedMedia = mediaFiles();
  await startImport(join(files, 'Bulk.apkg'));
  await page(WATCH_PROGRESS);
  await click(buttonByText('Import 1 Deck(s)'), 'the import button');
  // Waits for the exact stage text, since cancelling in an earlier stage would not exercise the
  // removal of rows already written. The limit of a minute leaves room for the stages that come
  // first.
  await until(() => page<boolean>(`return document.querySelector('[data-testid="import-stage"]')?.textContent.trim() === 'Importing cards'`), 'the card stage', 60_000);
  // Pressed at once: the card stage of a fast machine is short, and a capture first could outlast it.
  await click(buttonByText('Cancel', `document.querySelector('.import-progress')`), 'the Cancel button');
  await screenshot('apkg-progress');
  await until(() => dialogOpen('Import Cancelled'), 'the cancelled dialog', 60_000);
  await shows('The import was cancelled.');
  const dialog = await page<{ text: string; buttons: string[] }>(
    `const d = [...document.querySelectorAll('[role="dialog"]')].find((el) => el.textContent.includes('Import Cancelled')); return { text: d.textContent, buttons: [...d.querySelectorAll('.modal-actions button')].map((b) => b.textContent.trim()) }`,
  );
  // A cancel is the user's choice, so the dialog must not name a failed stage or offer another
  // try.
  expect(dialog.text).not.toContain('Failed during');
  expect(dialog.buttons).not.toContain('Try Again');
  const cardStage = (await seenProgress()).filter((s) => s.stage === 'Importing cards');
  expect(cardStage.length).toBeGreaterThan(0);
  // Allows for the digit grouping of different locales: "1,200 / 30,000 cards", "1.200 / 30.000
  // cards" and "1200 / 30000 cards" all match.
  expect(cardStage[0].detail).toMatch(/^[\d,.\s ]+ \/ 30[,.\s ]?000 cards$/);
  await viewsOf('apkg-cancelled');

  // All six tables must be back to their earlier counts, the new deck's own row included.
  expect(counts()).toEqual(before);
  // The rows it committed before the cancel were queued as they went in; their removal is
  // queued in their place, so nothing but deletes is left to send.
  expect(Object.keys(queuedSince(started)).filter((op) => op !== 'delete')).toEqual([]);
  expect(mediaFiles()).toEqual(storedMedia);
  // The second argument limits the search to the cancelled dialog, so another button with the same
  // text is not pressed.
  await click(buttonByText('Close', `[...document.querySelectorAll('[role="dialog"]')].find((el) => el.textContent.includes('Import Cancelled'))`), 'Close');
  await until(async () => !(await dialogOpen('Import Cancelled')), 'the dialog to close');
  // Waited for and not checked at once, because the folder may be removed a little after the
  // dialog appears.
  await until(async () => importFolders().length === 0, 'the temporary folder to go');
  // buttonByText returns a page expression as text, so it can be used twice inside one script. An
  // enabled button shows that the app no longer takes the import to be running.
  expect(await page<boolean>(`return !!${buttonByText('Import Deck')} && !${buttonByText('Import Deck')}.disabled`)).toBe(true);
}, 180_000);

/** One note that goes in, one whose note type the package lacks, and a card of a note it lacks, in a deck of the given id. */
function partialSpec(deck: bigint, name: string, tag: string) {
  // The last three digits of the deck id move the range by 100 each: deck 21 gives id(1) the
  // ending 502101, deck 23 gives 502301. Packages therefore share no ids as long as i stays below
  // 100.
  const id = (i: number) => 1700000000000500000n + BigInt(i) + (deck % 1000n) * 100n;
  // The tag goes into the guids, which identify a note across packages. Without it a second
  // package would seem to bring notes that are already there.
  const notes: NoteSpec[] = [
    { id: id(1), guid: `${tag}-kept`, mid: BIG.model3, flds: ['Warfarin reversal', 'Vitamin K', ''] },
    { id: id(2), guid: `${tag}-typeless`, mid: 1700000000000000099n, flds: ['Heparin reversal', 'Protamine'] },
  ];
  // Of the three cards only the first can go in. The second falls away with its typeless note and
  // is counted in that line, while the third points to id(9), which no note has, and gets a line
  // of its own.
  const cards: CardSpec[] = [
    { id: id(11), nid: id(1), did: deck },
    { id: id(12), nid: id(2), did: deck },
    { id: id(13), nid: id(9), did: deck },
  ];
  return richSpec({ decks: decksJson(deck, name), notes, cards, revlog: [], media: [] });
}

it('says in its options and its result what a package cannot give and why, in English and in German', async () => {
  // The options dialog and the result dialog mark this list with the same test id, so one helper
  // reads both and the two can be compared word for word.
  const listed = () => page<string[]>(`return [...document.querySelectorAll('[data-testid="import-left-out"] li')].map((li) => li.textContent)`);
  const resultFigure = (label: string) =>
    page<string>(`return [...document.querySelectorAll('.import-figure')].find((f) => f.querySelector('span').textContent === ${JSON.stringify(label)}).querySelector('strong').textContent`);
  const closeResult = async () => {
    await click(buttonByText('Go to Deck'), 'Go to Deck');
    await until(async () => !(await dialogOpen('Import Complete')), 'the result dialog to close');
  };
  // Counted once for the whole test; the later checks add to this baseline what each package
  // should have brought.
  const before = counts();
  await writeApkg(join(files, 'Toxicology.apkg'), partialSpec(1700000000000000021n, 'Toxicology', 'e2e-en'));
  await startImport(join(files, 'Toxicology.apkg'));
  await shows('Left out of the import');
  const english = ['1 note and its cards: its note type is not in the package', '1 card whose note is not in the package'];
  expect(await listed()).toEqual(english);
  await viewsOf('apkg-left-out-options');
  await click(buttonByText('Import 1 Deck(s)'), 'the import button');
  await until(() => dialogOpen('Import Complete'), 'the result dialog');
  expect(await resultFigure('Notes imported')).toBe('1');
  expect(await listed()).toEqual(english);
  await viewsOf('apkg-left-out-result');
  await closeResult();
  // One of the two notes and one of the three cards go in, in line with the reasons listed.
  expect(counts()).toMatchObject({ notes: before.notes + 1, cards: before.cards + 1 });

  // A package none of whose notes can go in says so and offers no import.
  const typeless = partialSpec(1700000000000000027n, 'Hematology', 'e2e-none');
  // Leaving out the first note keeps only the typeless one, and slice(1, 2) keeps only its card.
  // No note is left that could be imported.
  await writeApkg(join(files, 'Hematology.apkg'), { ...typeless, notes: typeless.notes!.slice(1), cards: typeless.cards!.slice(1, 2) });
  await startImport(join(files, 'Hematology.apkg'));
  await shows('Nothing in this package can be imported; the reasons are listed above.');
  expect(await page<boolean>(`return ${buttonByText('Import 1 Deck(s)')}.disabled`)).toBe(true);
  await viewsOf('apkg-nothing-to-import');
  await click(buttonByText('Cancel', `document.querySelector('[role="dialog"]')`), 'Cancel');
  await until(async () => !(await dialogOpen('Import Deck')), 'the options to close');
  // The added deck is Toxicology. Opening and cancelling the Hematology package must leave no deck
  // behind.
  expect(counts()).toMatchObject({ notes: before.notes + 1, cards: before.cards + 1, decks: before.decks + 1 });

  // The same in German, chosen in the preferences as a user does.
  const chooseLanguage = async (tag: string) => {
    await navigate('/profile#preferences');
    // The list is found by the value of one of its options, because its label changes with the
    // language.
    await until(() => page<boolean>(`return [...document.querySelectorAll('select')].some((el) => [...el.options].some((o) => o.value === '${tag}'))`), 'the language choice');
    // Setting the value from a script fires no event, so a change event is sent by hand; it
    // bubbles to reach listeners further up the page.
    await page(`const s = [...document.querySelectorAll('select')].find((el) => [...el.options].some((o) => o.value === '${tag}')); s.value = '${tag}'; s.dispatchEvent(new Event('change', { bubbles: true }))`);
    await until(() => page<boolean>(`return document.documentElement.lang === '${tag}'`), `the page in ${tag}`);
  };
  await chooseLanguage('de');
  // The texts are the same as in the English package, but the deck id and tag are new, so this
  // counts as new content.
  await writeApkg(join(files, 'Toxikologie.apkg'), partialSpec(1700000000000000023n, 'Toxikologie', 'e2e-de'));
  answerDialog(join(files, 'Toxikologie.apkg'));
  await navigate('/decks');
  await click(buttonByText('Deck importieren'), 'the Deck importieren button');
  await shows('Beim Import ausgelassen');
  const german = ['1 Notiz samt Karten, deren Kartentyp nicht im Paket ist', '1 Karte, deren Notiz nicht im Paket ist'];
  expect(await listed()).toEqual(german);
  await viewsOf('apkg-left-out-options-de');
  await click(buttonByText('1 Deck(s) importieren'), 'the import button');
  await until(() => dialogOpen('Import Complete'), 'the result dialog');
  expect(await listed()).toEqual(german);
  await viewsOf('apkg-left-out-result-de');
  await closeResult();
  // Back to English, since the button texts and titles used by the other tests are English.
  await chooseLanguage('en');
}, 180_000);
