// The palette's keys in the real app on the grown library (100,000 cards, 1,000,000 reviews) as a
// returning user's: the backend in this process, the built page in headless Chromium. Ctrl+K on
// the dashboard and "study deck 1" typed as keyboard input, each key once the card search of the
// one before has answered: from the keydown to the frame that shows the typed text's command
// matches (checked against the matches once the card hits are in). The key that first starts a
// card search is judged on its own, the others together, each beside a floor taken the same way:
// the same keys in the palette over a study session, which searches no cards. That key's command
// matches are those of the key before, so its frame changes the field alone; its card hits come
// after the search's 150 ms wait and are timed beside it, as is the backend's longest hold while
// the keys were typed.
import os from 'node:os';
import { getSnapshot } from '@tavro/observability';
import { startOnBenchLibrary } from './dataAccess/pageApp';
import { longestHold } from './dataAccess/threadHold';
import { upperMedian } from './report/stats';
import { judge } from './report/targets';

const TYPED = 'study deck 1';
const ROUNDS = 5;
const FRAME_TARGET_MS = 50;
const HOLD_TARGET_MS = 16;
/** Card search starts at this many characters of the trimmed text. */
const SEARCH_MIN = 2;
const FIRST_SEARCH_KEY = [...TYPED].findIndex((_, at) => TYPED.slice(0, at + 1).trim().length >= SEARCH_MIN);

/** Page script: the text of the palette's command sections (the card hits left out). */
const COMMANDS = `[...document.querySelectorAll('[data-testid="command-palette"] [data-command-id]')].filter((row) => !row.dataset.commandId.startsWith('card.')).map((row) => row.textContent).join('\\n')`;

/**
 * Page script: arms a timer from the next keydown to the frame after the field holds `typed`,
 * noting the command matches that frame drew, and when card hits were first drawn after it.
 */
const armKey = (typed: string) => `
  const input = document.querySelector('[data-testid="command-palette"] .palette-input');
  window.__key = new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('The key did not reach the palette')), 15000);
    document.addEventListener('keydown', (event) => {
      const start = event.timeStamp;
      const drawn = () => {
        if (input.value !== ${JSON.stringify(typed)}) return requestAnimationFrame(drawn);
        const commands = ${COMMANDS};
        // Taken once that frame has been drawn.
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          clearTimeout(timer);
          done({ ms: performance.now() - start, commands });
        };
        after.port2.postMessage(0);
      };
      requestAnimationFrame(drawn);
      window.__hits = new Promise((found) => {
        const look = () => document.querySelector('[data-command-id^="card."]') ? found(performance.now() - start) : performance.now() - start > 15000 ? found(null) : requestAnimationFrame(look);
        requestAnimationFrame(look);
      });
    }, { once: true, capture: true });
  });
`;

interface Typed {
  /** Keydown to its frame, per key of the text. */
  frames: number[];
  firstHitsMs: number | null;
  holdMs: number;
  cpuMs: number;
}

/** Whether every call the page made has been answered. */
const allAnswered = () => {
  const { counters, timers } = getSnapshot();
  const made = Object.entries(counters).filter(([name]) => name.startsWith('ipc.calls_total')).reduce((sum, [, count]) => sum + count, 0);
  const answered = Object.entries(timers).filter(([name]) => name.startsWith('ipc.duration_ms')).reduce((sum, [, timer]) => sum + timer.count, 0);
  return made === answered;
};
const answeredSearches = () => getSnapshot().timers['ipc.duration_ms{channel=db:searchNotes}']?.count ?? 0;

const { app, page, until, key, close } = await startOnBenchLibrary({ name: 'palette-keys', workers: true, returning: true });
try {
  const userId = app.cloud.account.id;
  const palette = () => page<boolean>(`return Boolean(document.querySelector('[data-testid="command-palette"] .palette-input'))`);
  const nextFrames = () => page(`await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`);

  /** Opens the palette, types the text a key at a time, and closes it again. */
  const typeInPalette = async (searches: boolean): Promise<Typed> => {
    await key('k', { ctrl: true });
    await until(palette, 'the palette');
    // Opening asks for today's plan afresh, a read of its own: the keys come once it is answered.
    await until(() => Promise.resolve(allAnswered()), "the palette's reads on opening");
    await nextFrames();
    const frames: number[] = [];
    let firstHitsMs: number | null = null;
    const run = await longestHold(async () => {
      for (let at = 0; at < TYPED.length; at += 1) {
        const typed = TYPED.slice(0, at + 1);
        const startsSearch = searches && typed.trim().length >= SEARCH_MIN && typed.trim() !== TYPED.slice(0, at).trim();
        const answered = answeredSearches();
        await page(armKey(typed));
        await key(TYPED[at]!);
        const frame = await page<{ ms: number; commands: string }>('return await window.__key');
        frames.push(frame.ms);
        if (startsSearch) await until(() => Promise.resolve(answeredSearches() > answered), `the card search for "${typed}"`);
        if (at === FIRST_SEARCH_KEY && searches) firstHitsMs = await page<number | null>('return await window.__hits');
        await nextFrames();
        const settled = await page<string>(`return ${COMMANDS}`);
        if (frame.commands !== settled) {
          const [drew, later] = [frame.commands.split('\n'), settled.split('\n')];
          const first = drew.findIndex((row, index) => row !== later[index]);
          throw new Error(`The frame after "${TYPED[at]}" did not show the command matches for "${typed}": its row ${first + 1} read "${drew[first]}", later "${later[first]}"`);
        }
      }
    });
    await key('Escape');
    await until(async () => !(await palette()), 'the palette closed');
    return { frames, firstHitsMs, holdMs: run.longestMs, cpuMs: run.longestCpuMs };
  };

  await page(`window.__tavroTestNavigate('/')`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="dashboard"]'))`), 'the dashboard');
  // The palette lists the decks with their due counts: typed only once the dashboard's reads are in.
  await until(() => Promise.resolve(allAnswered()), "the dashboard's reads");
  const dashboard: Typed[] = [];
  for (let round = 0; round < ROUNDS; round += 1) dashboard.push(await typeInPalette(true));
  // The floor: the palette over a study session, where it searches no cards.
  const deckId = await page<string>(`return (await PlatformBridge.db.fetchDecks(${JSON.stringify(userId)}))[0].id`);
  await page(`window.__tavroTestNavigate('/decks/${deckId}/study')`);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.card-viewer, [data-testid="session-recap"]'))`), 'the study session');
  const study: Typed[] = [];
  for (let round = 0; round < ROUNDS; round += 1) study.push(await typeInPalette(false));
  if (answeredSearches() === 0) throw new Error('No card search was answered');

  const shown = (frames: number[]) => frames.map((ms, at) => `${JSON.stringify(TYPED[at])} ${ms.toFixed(0)}`).join(', ');
  for (const [name, runs] of [['dashboard', dashboard], ['study session', study]] as const) {
    runs.forEach((run, round) => console.log(`${name}, round ${round + 1}: ${shown(run.frames)} ms`));
  }
  // Each key's median over the rounds: one frame held up by another process on a shared machine is not the key's own.
  const perKey = (runs: Typed[]) => [...TYPED].map((_, at) => upperMedian(runs.map((run) => run.frames[at]!)));
  const slowestOther = (runs: Typed[]) => Math.max(...perKey(runs).filter((_, at) => at !== FIRST_SEARCH_KEY));
  const slowestFrame = (runs: Typed[]) => Math.max(...runs.flatMap((run) => run.frames));
  console.log(`slowest single frame: ${slowestFrame(dashboard).toFixed(0)} ms over the dashboard, ${slowestFrame(study).toFixed(0)} ms over the session (not a target)`);
  const hits = dashboard.map((run) => run.firstHitsMs);
  console.log(`the first search's card hits drawn after: ${hits.map((ms) => (ms === null ? 'none' : `${ms.toFixed(0)} ms`)).join(', ')} (its search waits 150 ms for the next key; not a target)`);
  const first = `"${TYPED[FIRST_SEARCH_KEY]}"`;
  judge(`palette over the dashboard: the key that first starts a card search (${first}), keydown to its frame (median of ${ROUNDS})`, perKey(dashboard)[FIRST_SEARCH_KEY]!, 'ms', { max: FRAME_TARGET_MS }, {
    floor: perKey(study)[FIRST_SEARCH_KEY]!,
  });
  judge(`palette over the dashboard: every other key of "${TYPED}", keydown to its frame (the slowest key's median of ${ROUNDS})`, slowestOther(dashboard), 'ms', { max: FRAME_TARGET_MS }, {
    floor: slowestOther(study),
  });
  const longest = (runs: Typed[], of: 'holdMs' | 'cpuMs') => Math.max(...runs.map((run) => run[of]));
  judge("palette over the dashboard: the backend's longest hold while the keys were typed", longest(dashboard, 'holdMs'), 'ms', { max: HOLD_TARGET_MS }, { floor: longest(study, 'holdMs') });
  // On a loaded machine a hold also holds the time the thread waited for a core.
  judge("palette over the dashboard: the backend's longest own-CPU stretch while the keys were typed", longest(dashboard, 'cpuMs'), 'ms', { max: HOLD_TARGET_MS }, { floor: longest(study, 'cpuMs') });
} finally {
  await close();
}
console.log(`machine load average (1 min) at the end: ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} cores`);
