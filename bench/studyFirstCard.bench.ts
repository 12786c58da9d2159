// Study → "Review N cards" on the benchmark library (100,000 cards, 1,000,000 reviews) made the
// signed-in account's own, in the real app (the backend in this process, the built page in
// headless Chromium): from the click on the study hub's button to the first card's text drawn.
// The session starts on the queue's first cards and reads the rest by id while the first one
// shows; the quick session beside it picks its cards from the whole queue's scheduling and reads
// only those in full. Cold is the first click after the page starts (the queue not read yet);
// the floor is the same click again with the queue already read, so it holds only the route,
// the player and the card. Beside them, the longest hold of the backend's thread (this process)
// from the click until the whole queue has arrived.
import { QUEUE_REST_PER_READ } from '@tavro/db/shared';
import { getSnapshot } from '@tavro/observability';
import { QUEUE_HEAD_CARDS } from '../core/packages/db/src/store/access/queues';
import { reloadPage, signInOnLoad } from '../e2e/fixtures/account/signIn';
import { startOnBenchLibrary } from './dataAccess/pageApp';
import { longestHold } from './dataAccess/threadHold';
import { median } from './report/stats';
import { judge } from './report/targets';

const ROUNDS = 3;
const TARGET_MS = 300;
/** A person glances at the hub before the click; its own reads settle meanwhile. */
const LOOK_MS = 2_000;

const HUB_READY = String.raw`return /\d/.test(document.querySelector('[data-testid="today-cta"] button')?.textContent ?? '')`;

/** Page script: clicks the hub's review button (or its quick session's); answers the milliseconds until the first card's text is drawn, and the session's length. */
const timeClick = (quick: boolean) => String.raw`
const button = document.querySelectorAll('[data-testid="today-cta"] button')[${quick ? 1 : 0}];
const start = performance.now();
button.click();
for (;;) {
  const viewer = document.querySelector('.card-viewer .card-content');
  if (viewer && viewer.textContent.trim()) break;
  if (performance.now() - start > 30000) throw new Error('No card: ' + document.body.innerText.slice(0, 300));
  await new Promise((done) => requestAnimationFrame(done));
}
// Counted once that frame is on the screen.
await new Promise((done) => requestAnimationFrame(done));
const took = performance.now() - start;
const total = Number(document.querySelector('.study-topbar__title p')?.textContent.match(/(\d+)\D*$/)?.[1] ?? 0);
return [took, total];
`;

const { app, page, until, close } = await startOnBenchLibrary({ name: 'study-first-card', workers: true });
const reads = () => getSnapshot().counters['ipc.calls_total{channel=db:fetchCardsByIds}'] ?? 0;
const toHub = async () => {
  await page(`window.__tavroTestNavigate('/study')`);
  await until(() => page<boolean>(HUB_READY), 'the study hub');
  await new Promise((done) => setTimeout(done, LOOK_MS));
};
try {
  const cold: number[] = [];
  const floor: number[] = [];
  const holds: number[] = [];
  const holdCpu: number[] = [];
  let total = 0;
  const quick: number[] = [];
  const quickFloor: number[] = [];
  let quickCards = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh page: nothing of the queue read yet.
    await reloadPage(app.window);
    await signInOnLoad(app.window, app.cloud.account);
    await until(() => page<boolean>(`return typeof window.__tavroTestNavigate === 'function' && Boolean(document.querySelector('aside.sidebar'))`), 'the app');
    await toHub();
    const before = reads();
    const { result, longestMs, longestCpuMs } = await longestHold(async () => {
      const shown = await page<[number, number]>(timeClick(false));
      const slices = Math.ceil(Math.max(0, shown[1] - QUEUE_HEAD_CARDS) / QUEUE_REST_PER_READ);
      await until(async () => reads() - before >= slices, 'the rest of the queue');
      return shown;
    });
    cold.push(result[0]);
    total = result[1];
    holds.push(longestMs);
    holdCpu.push(longestCpuMs);
    await toHub();
    floor.push((await page<[number, number]>(timeClick(false)))[0]);
    // The quick session picks from the whole queue's scheduling and reads only the cards it took.
    await toHub();
    const [quickMs, quickTotal] = await page<[number, number]>(timeClick(true));
    quick.push(quickMs);
    quickCards = quickTotal;
    await toHub();
    quickFloor.push((await page<[number, number]>(timeClick(true)))[0]);
  }
  console.log(`cold ${cold.map((ms) => ms.toFixed(0)).join(', ')} ms; floor ${floor.map((ms) => ms.toFixed(0)).join(', ')} ms; holds ${holds.map((ms) => ms.toFixed(0)).join(', ')} ms (own CPU ${holdCpu.map((ms) => ms.toFixed(0)).join(', ')})`);
  console.log(`quick ${quick.map((ms) => ms.toFixed(0)).join(', ')} ms; floor ${quickFloor.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  judge(`first card on screen after Study is clicked (${total} due)`, median(cold), 'ms', { max: TARGET_MS }, { floor: median(floor) });
  judge(`first card on screen after the quick session is clicked (${quickCards} of ${total})`, median(quick), 'ms', { max: TARGET_MS }, { floor: median(quickFloor) });
  // Shown, not judged: besides the session's own reads (judged in pageCalls) this holds what the
  // other screens' refreshes and the sync's queueing of the session row do meanwhile.
  console.log(`backend thread's longest hold from the click until the whole queue arrived: ${median(holds).toFixed(0)} ms (own CPU ${median(holdCpu).toFixed(0)})`);
} finally {
  await close();
}
