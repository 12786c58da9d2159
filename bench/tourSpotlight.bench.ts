// The tour's spotlight while the deck list of 1,000 decks scrolls, in the real app in headless
// Chromium: the frames drawn per second and how often the cut-out moved per frame (at most
// once, since it measures once per animation frame).
import { reloadPage, signInOnLoad } from '../e2e/fixtures/account/signIn';
import { startInProcessApp } from '../e2e/fixtures/app/inProcessApp';
import { createPageDriver } from '../e2e/fixtures/app/pageDriver';
import { judge } from './report/targets';

const DECKS = 1_000;
const SCROLL_MS = 3_000;
const TARGET_FPS = 55;

/**
 * Scrolls the first element that overflows by more than 500 px and wraps back to the top at its
 * end. A step is the list's height over 3,000 / 16 = 187.5 frames, so a list of 37,500 px moves
 * 200 px a frame. Moves are counted per observer callback, which delivers the style changes of one
 * task together. The extra frame after the loop lets the last scroll's move arrive before the
 * observer is cut off. The ring must already be on the page, or observing it throws.
 */
const SCROLL = String.raw`
const main = [...document.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 500 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
if (!main) throw new Error('nothing scrolls');
const ring = document.querySelector('.tour-ring');
let moves = 0;
const watch = new MutationObserver(() => (moves += 1));
watch.observe(ring, { attributes: true, attributeFilter: ['style'] });
let frames = 0;
const start = performance.now();
const step = main.scrollHeight / (${SCROLL_MS} / 16);
while (performance.now() - start < ${SCROLL_MS}) {
  await new Promise((done) => requestAnimationFrame(done));
  frames += 1;
  main.scrollTop = (main.scrollTop + step) % (main.scrollHeight - main.clientHeight);
}
const elapsed = performance.now() - start;
await new Promise((done) => requestAnimationFrame(done));
watch.disconnect();
return { fps: (frames * 1000) / elapsed, movesPerFrame: moves / frames, scrollHeight: main.scrollHeight };
`;

const app = await startInProcessApp({
  name: 'tour-spotlight',
  storage: { 'tavro:onboarding:completed': '', 'tavro:tour:intelligence': '', 'tavro:tour:plan': '' },
});
/**
 * Kept until the app has closed, because exiting inside the try would skip the finally.
 */
let failed = false;
try {
  const window = app.window;
  const { page, until } = createPageDriver(() => window);
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
  const userId = app.cloud.account.id;
  // Created one after another in the page; the padded numbers make order by name equal order of
  // creation.
  await page(
    `for (let i = 0; i < ${DECKS}; i++) await PlatformBridge.db.createDeck({ user_id: ${JSON.stringify(userId)}, name: 'Deck ' + String(i).padStart(4, '0') });`,
  );
  // Loaded again so that the app starts with all the decks present.
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
  await until(() => page<boolean>(`return Boolean(document.querySelector('.tour-slides'))`), 'the welcome slides', 30_000);
  // Straight to the deck list's step.
  const press = (scope: string, text: string) =>
    until(
      () =>
        page<boolean>(
          `const b = [...document.querySelectorAll('${scope} button')].find((el) => el.textContent.trim() === ${JSON.stringify(text)}); if (!b) return false; b.click(); return true;`,
        ),
      text,
    ).then(() => new Promise((done) => setTimeout(done, 100)));
  // Each press waits for its button, clicks it, then pauses 100 ms; without the pause the second
  // Next could hit the slide that is just leaving.
  await press('.tour-slides', 'Next');
  await press('.tour-slides', 'Next');
  await press('.tour-slides', 'Start tour');
  await press('.tour-card', 'Next');
  // The ring is awaited along with the label because the scroll script observes it.
  await until(
    () => page<boolean>(`return document.querySelector('.tour-card__label')?.textContent === 'Step 2 of 3' && Boolean(document.querySelector('.tour-ring'))`),
    'the deck list step with its spotlight',
    30_000,
  );
  const result = await page<{ fps: number; movesPerFrame: number; scrollHeight: number }>(SCROLL);
  console.log(
    `${DECKS} decks (list ${result.scrollHeight} px): ${result.fps.toFixed(1)} frames/s while scrolling, cut-out moved ${result.movesPerFrame.toFixed(2)} times per frame`,
  );
  // A miss is noted and the run goes on, so the second check is reported as well.
  if (!judge('frames per second while scrolling', result.fps, 'fps', { min: TARGET_FPS }, { quiet: true })) {
    console.error(`below ${TARGET_FPS} frames/s`);
    failed = true;
  }
  // 181 moves in 180 frames already give 1.006 and miss the limit.
  if (!judge('cut-out moves per frame', result.movesPerFrame, '', { max: 1 }, { quiet: true })) {
    console.error('the cut-out moved more than once per frame');
    failed = true;
  }
} finally {
  await app.close();
}
process.exit(failed ? 1 : 0);
