// "Session details" in the real app, headless Chromium: a session studied in the app on the
// benchmark library (100,000 cards, 1,000,000 reviews) made the signed-in account's own, grown
// to 1,000 reviews by tagging library reviews with its id before its last card is rated. Timed
// from the press on "Session details" to the panel drawn with its queries answered (the session
// analytics, the misses by system): the four charts' headings and figures, the lapses and the
// missed-deck offer; the three library charts follow a frame apart and are timed beside it. Cold
// is the first opening; again is a later opening within the queries' freshness. The press comes a second
// after the recap shows, as a reader's would: the recap reads the figures and draws each chart
// once, out of sight, at the page's idle moments meanwhile.
import os from 'node:os';
import { getDb } from '@tavro/db/store/connection';
import { getSnapshot } from '@tavro/observability';
import { startOnBenchLibrary } from './dataAccess/pageApp';
import { judge } from './report/targets';

const SESSION_REVIEWS = 1_000;
const TARGET_MS = 100;
const READING_THE_RECAP_MS = 1_000;

/**
 * Page script: presses "Session details" and answers the milliseconds until the panel showed
 * its figures (the four charts' headings, the lapse figures and the missed-deck offer) and
 * until the three charts the chart library draws were drawn too, each a frame later.
 */
const TIME_OPENING = String.raw`
const toggle = document.querySelector('.session-recap__details-toggle');
const start = performance.now();
toggle.click();
let figuresAt = null;
const figures = (panel) => panel.querySelectorAll('h3').length >= 4 && panel.querySelector('[data-testid="lapse-stats"] .session-chart__big')
  && [...panel.querySelectorAll('button')].some((b) => b.textContent.startsWith('Create deck from'));
const charts = (panel) => panel.querySelectorAll('.recharts-wrapper').length >= 3
  && [...panel.querySelectorAll('.recharts-surface')].every((s) => s.querySelector('path, rect'));
for (;;) {
  const panel = document.querySelector('[data-testid="session-analytics"]');
  if (panel && figuresAt === null && figures(panel)) {
    // Counted once that frame is on the screen.
    await new Promise((done) => requestAnimationFrame(done));
    figuresAt = performance.now() - start;
  }
  if (panel && figuresAt !== null && charts(panel)) break;
  if (performance.now() - start > 30000) throw new Error('Not drawn: ' + (document.querySelector('.session-recap__details')?.innerText ?? 'no recap'));
  await new Promise((done) => requestAnimationFrame(done));
}
await new Promise((done) => requestAnimationFrame(done));
const chartsAt = performance.now() - start;
toggle.click();
return [figuresAt, chartsAt];
`;

const { app, page, until, key, close } = await startOnBenchLibrary({ name: 'session-panel', workers: true });
const userId = app.cloud.account.id;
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
  await new Promise((done) => setTimeout(done, READING_THE_RECAP_MS));
  const calls = (channel: string) => getSnapshot().counters[`ipc.calls_total{channel=${channel}}`] ?? 0;
  const warmed = await page<boolean>(`return Boolean(document.getElementById('recharts_measurement_span'))`);
  console.log(`before the press: analytics read ${calls('db:fetchSessionAnalytics')}×, misses by system ${calls('db:fetchSessionClassificationBreakdown')}×, charts drawn once out of sight: ${warmed}`);
  const [cold, coldCharts] = await page<[number, number]>(TIME_OPENING);
  const [again, againCharts] = await page<[number, number]>(TIME_OPENING);
  console.log(`every chart drawn after ${coldCharts.toFixed(0)} ms on the first opening, ${againCharts.toFixed(0)} ms on a later one (one chart a frame after the figures)`);
  const reads = await page<number[]>(`const id = ${JSON.stringify(sessionId)}; const out = [];
    for (const call of [() => PlatformBridge.db.fetchSessionAnalytics(id), () => PlatformBridge.db.fetchSessionClassificationBreakdown(id)]) { const t = performance.now(); await call(); out.push(performance.now() - t); }
    return out;`);
  console.log(`the panel's reads through the bridge afterwards: analytics ${reads[0]!.toFixed(0)} ms, misses by system ${reads[1]!.toFixed(0)} ms`);
  const rows: Array<[string, number]> = [
    ['first opening, figures shown', cold],
    ['a later opening, figures shown', again],
  ];
  for (const [label, took] of rows) {
    const ok = judge(label, took, 'ms', { max: TARGET_MS }, { quiet: true });
    console.log(`| ${label.padEnd(30)} | ${took.toFixed(0).padStart(6)} ms | < ${TARGET_MS} ms | ${ok ? 'ok' : 'MISSED'} |`);
  }
} finally {
  await close();
}
console.log(`machine load average (1 min) at the end: ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} cores`);
