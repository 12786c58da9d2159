// The Study tab's first paint in the real app, headless Chromium: from the navigation to every
// section drawn with the tab's queries answered (the exam profile, the decks to classify), on
// the benchmark library (100,000 cards, 1,000,000 reviews) made the signed-in account's own.
// The memory target's workload preview is a simulation of most of a second over such a
// library: the tab does not wait for it (the block shows its own loading line) and it runs on
// the backend's worker, so the backend's thread stays free for the page meanwhile. Its arrival
// and the longest hold of the backend's thread (this process) are timed beside the paint.
// Cold is the first visit after a start; a return is a later visit.
import { startOnBenchLibrary } from './dataAccess/pageApp';
import { longestHold } from './dataAccess/threadHold';
import { judge } from './report/targets';

const SECTIONS = 14;
const TARGETS = { cold: 300, back: 300 };
/** The backend's thread is never held longer than this by a read. */
const HOLD_TARGET = 50;

/** Page script: navigates to the tab; answers the milliseconds until it has drawn with its queries answered, and until the workload preview has come. */
const TIME_VISIT = String.raw`
const start = performance.now();
window.__tavroTestNavigate('/profile#study');
const tabDrawn = () => {
  const tab = document.querySelector('[data-testid="study-tab"]');
  if (!tab || tab.querySelectorAll(':scope > section').length !== ${SECTIONS}) return false;
  return Boolean(tab.querySelector('[data-testid="exam-settings"] button') && tab.querySelector('[data-testid="classify-settings"]'));
};
const previewCame = () => /\d/.test(document.querySelector('[data-testid="retention-preview"]')?.textContent ?? '');
let drawn = null;
for (;;) {
  if (drawn === null && tabDrawn()) {
    await new Promise((done) => requestAnimationFrame(done));
    drawn = performance.now() - start;
  }
  if (drawn !== null && previewCame()) break;
  if (performance.now() - start > 60000) throw new Error('Not drawn');
  await new Promise((done) => requestAnimationFrame(done));
}
return [drawn, performance.now() - start];
`;

const { page, close } = await startOnBenchLibrary({ name: 'study-paint', workers: true });
try {
  const visit = async () => {
    const { result, longestMs } = await longestHold(() => page<[number, number]>(TIME_VISIT));
    return [...result, longestMs] as const;
  };
  const [cold, coldPreview, coldHold] = await visit();
  await page(`window.__tavroTestNavigate('/decks')`);
  await new Promise((done) => setTimeout(done, 1_000));
  const [back, backPreview, backHold] = await visit();
  console.log(`workload preview came after ${coldPreview.toFixed(0)} ms cold, ${backPreview.toFixed(0)} ms on a return (no target: the block shows its loading line meanwhile)`);
  const rows: Array<[string, number, number]> = [
    ['first visit after a start (cold)', cold, TARGETS.cold],
    ['return within the freshness windows', back, TARGETS.back],
    ["backend thread's longest hold, cold", coldHold, HOLD_TARGET],
    ["backend thread's longest hold, return", backHold, HOLD_TARGET],
  ];
  for (const [label, took, limit] of rows) {
    const ok = judge(label, took, 'ms', { max: limit }, { quiet: true });
    console.log(`| ${label.padEnd(38)} | ${took.toFixed(0).padStart(6)} ms | < ${limit} ms | ${ok ? 'ok' : 'MISSED'} |`);
  }
} finally {
  await close();
}
