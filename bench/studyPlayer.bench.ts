// The study player's budget on the 100,000-card, 1,000,000-review database: one rating's
// backend work (the review through its channel handler with checks, access and change
// capture), the refetch of a 2,000-card queue for Study again, and the page's work for the
// next card (outcomes, template, cloze, occlusion, sanitising) in jsdom, in the
// flip layout; the answer side is built when it shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { closeDatabase, enableCapture, initDatabase, setupDatabaseHandlers, type CardWithNote } from '@tavro/db';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { median, timeRunsAsync } from './report/stats';
import { judge } from './report/targets';

const RUNS = 40;
const DAY_MS = 86_400_000;

/**
 * The work gets the run's index, which the callers below use to pick a card, so the runs are
 * spread over several cards instead of repeating one.
 */
const medianAsync = async (work: (i: number) => Promise<unknown>): Promise<number> => median(await timeRunsAsync(work, RUNS, 3));

const rows: { label: string; ms: number; limit: number }[] = [];
/**
 * Only collects the row; printing and judging wait for the loop at the end, after the database is
 * closed. A limit of Infinity marks a row that is shown but not held to a target.
 */
const report = (label: string, ms: number, limit: number) => rows.push({ label, ms, limit });

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-player-'));
let ok = true;
try {
  const data = benchDatabaseCopy(dir);
  const db = quietly(() => initDatabase(dir));
  // Comes before the first rating: otherwise the writes timed below would leave out what capturing
  // each change costs.
  enableCapture(db);
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  // Keeps each channel's handler in a map instead of registering it with a real IPC layer. The
  // wrapper passes an empty object as the first argument, where a handler expects its event, so
  // `call` takes only the channel's own arguments. The signed-in user is the one whose id those
  // calls pass.
  setupDatabaseHandlers({
    handle: (channel, handler) => handlers.set(channel, (...args) => handler({}, ...args)),
    signedInUser: () => data.user,
  });
  const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!(...args);
  const deck = data.deckIds[7];
  // At most 200 bare ids, in whatever order SQLite finds them. The deck must have at least one
  // card, since `rating` takes its index modulo this length.
  const cardIds = db
    .prepare('SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ? LIMIT 200')
    .pluck()
    .all(deck) as string[];

  const rating = (i: number) => {
    // The offset keeps the index from going negative, because `%` in JavaScript keeps the sign of
    // its left side. With 200 ids an i of 5 takes card 105 and an i of -3 takes card 97; without
    // the offset, -3 would find no card.
    const cardId = cardIds[(i + 100) % cardIds.length];
    const at = new Date().toISOString();
    return call(
      'db:recordReview',
      cardId,
      { state: 'review', due: new Date(Date.now() + DAY_MS).toISOString(), stability: 5, difficulty: 5, elapsed_days: 1, scheduled_days: 1,
        reps: 11, lapses: 0, last_review: at, learning_steps: 0, is_leech: 0 },
      { user_id: data.user, card_id: cardId, rating: 'good', session_id: data.sessionId, deck_id: deck, review_index: i + 10,
        review_duration_ms: 5000, state_before: 'review', stability_before: 4, difficulty_before: 5, state_after: 'review',
        stability_after: 5, difficulty_after: 5, scheduled_days: 1 },
    );
  };
  report('one rating: db:recordReview through its handler', await medianAsync(async (i) => rating(i)), 10);
  // Before deck refreshes were held back, every rating also refetched each deck's counts for the sidebar.
  report('(held back while studying) all 50 decks’ counts', await medianAsync(() => Promise.all(data.deckIds.map((id) => call('db:fetchDeckStats', id, data.user, 20, 200, { deckIds: null })))), Infinity);

  // Read once outside the timing, for the count in the label and as the cards of the page's part
  // below, which needs at least one. It comes after the ratings, so it sees the database as they
  // left it.
  const queue = (await call('db:fetchDueCards', deck, data.user, 100_000, 100_000)) as CardWithNote[];
  report(`Study again: db:fetchDueCards refetch (${queue.length} due cards)`, await medianAsync(async () => call('db:fetchDueCards', deck, data.user, 100_000, 100_000)), 50);
  const all = (await call('db:fetchAllCardsForStudy', deck)) as CardWithNote[];
  report(`Study again: db:fetchAllCardsForStudy refetch (${all.length} cards)`, await medianAsync(async () => call('db:fetchAllCardsForStudy', deck)), 50);

  // The page's side, in jsdom as in the page's tests.
  const dom = new JSDOM('<!doctype html><html><body></body></html>');
  // These globals must be set before the imports that follow. That is why those are dynamic: a
  // static import would be evaluated before this line ran, with no `document` in place.
  Object.assign(globalThis, { window: dom.window, document: dom.window.document, DOMParser: dom.window.DOMParser, Node: dom.window.Node });
  const { outcomesFor } = await import('../core/packages/components/src/screens/study/player/logic/outcomes');
  const { renderCardSides } = await import('../core/packages/components/src/shared/cards/rendering');
  const { viewerFaces } = await import('../core/packages/components/src/shared/cards/viewer/faces');
  // Built on the queue's first card, with the note's text and template replaced: three deletions,
  // one of them with a hint, plus an image, and an extra field that only the back template uses.
  const cloze = {
    ...queue[0],
    note: {
      ...queue[0].note,
      fields: { Text: 'The {{c1::aorta}} leaves the {{c2::left ventricle::chamber}} past the {{c3::aortic}} valve <img src="heart.png">', Extra: '<b>Blood</b> flow' },
      note_type: { ...queue[0].note.note_type, name: 'Cloze', anki_id: 1, card_templates: [{ name: 'Cloze', front_template: '{{cloze:Text}}', back_template: '{{cloze:Text}}<br>{{Extra}}' }] },
    },
    template_index: 1,
  } as CardWithNote;
  const nextCard = (i: number) => {
    // Even runs take a real card from the queue, odd ones the cloze card, so the median covers a
    // mix of both. `Math.abs` keeps a negative run in range: -2 takes queue[2], and -1 leaves a
    // remainder of -1, not 0, so it takes the cloze.
    const card = i % 2 === 0 ? queue[Math.abs(i) % queue.length] : cloze;
    const outcomes = outcomesFor(card);
    const sides = renderCardSides(card, data.user);
    // Without rendered sides there are no faces to build, and the empty result is returned as it
    // is.
    return [outcomes, sides && viewerFaces(sides.front, sides.back, { back: false })];
  };
  report('next card on the page: outcomes, template, cloze, sanitising', await medianAsync(async (i) => nextCard(i)), 5);
  // The same choice as in `nextCard`, so each part below is timed on the same card as the whole
  // for the same run.
  const pick = (i: number) => (i % 2 === 0 ? queue[Math.abs(i) % queue.length] : cloze);
  report('  of which: the four outcomes', await medianAsync(async (i) => outcomesFor(pick(i))), Infinity);
  report('  of which: template', await medianAsync(async (i) => renderCardSides(pick(i), data.user)), Infinity);
  // The faces are built from the rendered sides, so this time includes the template's work from
  // the row above.
  report('  of which: cloze, masks, sanitising', await medianAsync(async (i) => { const s = renderCardSides(pick(i), data.user); return s && viewerFaces(s.front, s.back, { back: false }); }), Infinity);
  report('revealing it: both sides built again (flip layout)', await medianAsync(async (i) => { const s = renderCardSides(pick(i), data.user); return s && viewerFaces(s.front, s.back, { back: true }).back; }), Infinity);

  closeDatabase();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

console.log(`${'operation'.padEnd(58)} ${'median'.padStart(9)}  target`);
for (const row of rows) {
  // A row without a finite limit passes here without reaching `judge`, so it can't fail the bench.
  const pass = !Number.isFinite(row.limit) || judge(row.label, row.ms, 'ms', { max: row.limit }, { quiet: true });
  if (!pass) ok = false;
  console.log(`${row.label.padEnd(58)} ${row.ms.toFixed(2).padStart(6)} ms  ${Number.isFinite(row.limit) ? `< ${row.limit} ms ${pass ? 'ok' : 'OVER'}` : '–'}`);
}
// Sets the code instead of exiting at once, so the table already printed isn't cut off.
if (!ok) process.exitCode = 1;
