// "Session details" in the real app, headless Chromium: a session studied in the app on the
// benchmark library (100,000 cards, 1,000,000 reviews) made the signed-in account's own, grown
// to 1,000 reviews by tagging library reviews with its id before its last card is rated. Timed
// from the press on "Session details" to the panel drawn with its queries answered (the session
// analytics, the misses by system): the four charts and the missed-deck offer. Cold is the first
// opening; again is a later opening within the queries' freshness.
import { getDb } from '@tavro/db/store/connection';
import { startOnBenchLibrary } from './dataAccess/pageApp';

const SESSION_REVIEWS = 1_000;
const TARGET_MS = 100;

/** Page script: presses "Session details" and answers the milliseconds until the panel has drawn. */
const TIME_OPENING = String.raw`
const toggle = document.querySelector('.session-recap__details-toggle');
const start = performance.now();
toggle.click();
let chartsAt = null;
let dataAt = null;
const drawn = () => {
  const panel = document.querySelector('[data-testid="session-analytics"]');
  if (dataAt === null && panel) dataAt = performance.now() - start;
  if (chartsAt === null && panel && panel.querySelectorAll('.recharts-wrapper').length >= 3) chartsAt = performance.now() - start;
  // Four charts under their headings, three of them drawn by the chart library.
  if (!panel || panel.querySelectorAll('h3').length < 4 || panel.querySelectorAll('.recharts-wrapper').length < 3) return false;
  if (panel.querySelectorAll('.recharts-surface path, .recharts-surface rect').length === 0) return false;
  return [...panel.querySelectorAll('button')].some((b) => b.textContent.startsWith('Create deck from'));
};
for (;;) {
  if (drawn()) break;
  if (performance.now() - start > 30000) throw new Error('Not drawn: ' + (document.querySelector('.session-recap__details')?.innerText ?? 'no recap'));
  await new Promise((done) => requestAnimationFrame(done));
}
await new Promise((done) => requestAnimationFrame(done));
const took = performance.now() - start;
toggle.click();
return [took, chartsAt, dataAt];
`;

const { app, page, until, key, close } = await startOnBenchLibrary({ name: 'session-panel', workers: true });
const userId = app.cloud.account.id;
let failed = false;
try {
  // A real session on the sample deck: every card rated Good but the last, after which the
  // session holds the library's reviews too.
  const { deckId } = await page<{ deckId: string }>(`return await PlatformBridge.db.createSampleDeck(${JSON.stringify(userId)}, 'how-tavro-works', 'en')`);
  await page(`window.__tavroTestNavigate('/decks/${deckId}/study')`);
  const front = () => page<string | null>(`const v = document.querySelector('.card-viewer'); return v && !v.classList.contains('is-revealed') ? v.querySelector('.card-content').textContent : null`);
  const recap = () => page<boolean>(`return Boolean(document.querySelector('[data-testid="session-recap"]'))`);
  let grown = false;
  let sessionId = '';
  for (let step = 0; step < 40 && !(await recap()); step += 1) {
    const shown = await until(async () => (await recap()) || (await front()), 'a card');
    if (shown === true) break;
    const left = await page<number>(`return Number(document.querySelector('.study-topbar__title p')?.textContent.match(/of (\\d+)/)?.[1] ?? 0) - Number(document.querySelector('.study-topbar__title p')?.textContent.match(/(\\d+) of/)?.[1] ?? 0)`);
    if (left === 0 && !grown) {
      const session = getDb().prepare('SELECT session_id FROM reviews WHERE deck_id = ? AND session_id IS NOT NULL LIMIT 1').pluck().get(deckId) as string;
      const tagged = getDb()
        .prepare(`UPDATE reviews SET session_id = ? WHERE id IN (SELECT id FROM reviews WHERE user_id = ? AND session_id IS NULL ORDER BY id LIMIT ?)`)
        .run(session, userId, SESSION_REVIEWS - step - 1).changes;
      console.log(`session ${session}: ${tagged} library reviews tagged`);
      sessionId = session;
      grown = true;
    }
    await key(' ');
    await until(async () => !(await front()), 'the answer');
    await key('3');
    await until(async () => (await recap()) || (await front()) !== shown, 'the next card');
  }
  await until(recap, 'the recap');
  const [cold, coldCharts, coldData] = await page<[number, number, number]>(TIME_OPENING);
  const [again, againCharts, againData] = await page<[number, number, number]>(TIME_OPENING);
  console.log(`analytics shown after ${coldData.toFixed(0)} ms cold, ${againData.toFixed(0)} ms again; charts after ${coldCharts.toFixed(0)} ms cold, ${againCharts.toFixed(0)} ms again`);
  const reads = await page<number[]>(`const id = ${JSON.stringify(sessionId)}; const out = [];
    for (const call of [() => PlatformBridge.db.fetchSessionAnalytics(id), () => PlatformBridge.db.fetchSessionClassificationBreakdown(id)]) { const t = performance.now(); await call(); out.push(performance.now() - t); }
    return out;`);
  console.log(`the panel's reads through the bridge afterwards: analytics ${reads[0]!.toFixed(0)} ms, misses by system ${reads[1]!.toFixed(0)} ms`);
  const rows: Array<[string, number]> = [
    ['first opening, 1,000 reviews', cold],
    ['a later opening', again],
  ];
  for (const [label, took] of rows) {
    const ok = took <= TARGET_MS;
    failed = failed || !ok;
    console.log(`| ${label.padEnd(30)} | ${took.toFixed(0).padStart(6)} ms | < ${TARGET_MS} ms | ${ok ? 'ok' : 'SLOW'} |`);
  }
} finally {
  await close();
}
if (failed) console.log('some timings are above target');
