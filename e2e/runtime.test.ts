// The desktop runtime end to end: one headless browser for the whole file, the real bridge
// script, the real trust boundary and instrumented channels.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger, getSnapshot, type LogEntry } from '@tavro/observability';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import {
  createDesktopRuntime,
  createFakeOpener,
  type AppWindow,
  type DesktopRuntime,
  type FakeOpener,
} from '@tavro/app/platform/runtime';
import { configureTrustBoundary, initIpcInstrumentation, instrumentedHandle, isTrustedSender } from '@tavro/app/main/security';
import {
  createWindow,
  installPageGuards,
  installPermissionHandlers,
  setupWindowHandlers,
  WINDOW_STATE_KEY,
} from '@tavro/app/main/window';
import { PACK_THRESHOLD_CHARS } from '@tavro/app/platform/runtime/pageIpc';
import buildBackend from '../scripts/build/10-backend.mjs';

const FIXTURES = fileURLToPath(new URL('./fixtures/runtime/', import.meta.url));
/**
 * Lies beside the main folder that configureTrustBoundary is given, not inside it. The tests use
 * it as the page whose calls must be refused.
 */
const OTHER_PAGE = pathToFileURL(join(FIXTURES, 'elsewhere', 'other.html')).href;
// A 1x1 PNG.
const PIXEL = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
);

let workDir: string;
let runtime: DesktopRuntime;
let main: AppWindow;
let opener: FakeOpener;
const muted: boolean[] = [];
const secondInstances: string[][] = [];
const exitCodes: number[] = [];
const requestsSeen: number[] = [];
const MIB = 1024 * 1024;
/**
 * Entries pile up over the whole run. The navigation tests empty the list before each case so that
 * they see only their own.
 */
const logged: LogEntry[] = [];
let quitted: Promise<number>;

/**
 * The type parameter is only a cast; nothing checks the value at run time. Many scripts end in ";
 * 0" so that a plain number comes back instead of whatever their last call returned, such as an
 * unsubscribe function.
 */
const evaluate = <T>(window: AppWindow, expression: string) => window.executeJavaScript(expression) as Promise<T>;

/**
 * Polls every 50 ms until the value is accepted or the time is up. It does not throw on timeout
 * but returns the last value read, so the caller's expect has to catch the failure. The value is
 * read at least once, and an error thrown by read ends the wait.
 */
async function until<T>(read: () => Promise<T> | T, accept: (value: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!accept(value) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 50));
    value = await read();
  }
  return value;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavro-runtime-e2e-'));
  // Builds the backend into the temporary folder, because bridgeScriptPath below points at the
  // bridge script produced there.
  await buildBackend({ outDir: join(workDir, 'dist') });
  const logger = createLogger({ module: 'main', transports: [(entry) => logged.push(entry)] });
  configureTrustBoundary({ mainDir: join(FIXTURES, 'main'), isPackaged: true });
  const registry = createIpcRegistry();
  // Every handler registered through instrumentedHandle below goes into this registry, with
  // isTrustedSender as the sender check that the refusal tests rely on.
  initIpcInstrumentation(registry, logger, { validateSender: isTrustedSender });
  instrumentedHandle('obs:getMetrics', () => getSnapshot());
  // Three values that plain JSON would lose: it drops an undefined property, turns NaN into null
  // and does not restore a Uint8Array.
  instrumentedHandle('exam:list-exams', () => ({ missing: undefined, bytes: new Uint8Array([1, 2, 255]), ratio: Number.NaN }));
  instrumentedHandle('db:fetchDeck', (_event, id) => {
    throw new Error(`[PDF_PAGE_LIMIT:3:2] no deck ${String(id)}`);
  });
  // Registered in the backend on purpose while the bridge offers no classify group; a test below
  // checks that the page cannot see it.
  instrumentedHandle('classify:getSystemPerformanceNeeds', () => 'backend only');
  // Answers with the length of the name, so a test can tell that the whole request arrived.
  // requestsSeen records only calls that reach the handler, which makes a request refused earlier
  // visible by its absence.
  instrumentedHandle('db:createDeck', (_event, deck) => {
    const length = (deck as { name: string }).name.length;
    requestsSeen.push(length);
    return length;
  });
  // The caller picks the size of the answer in characters, which lets one handler serve both the
  // refused and the accepted case.
  instrumentedHandle('db:updateDeck', (_event, size) => 'y'.repeat(Number(size)));
  // A large answer (it travels packed), and an event sent right after it.
  instrumentedHandle('db:fetchAllCardsForDeck', (_event, count) => {
    // setImmediate runs after the handler has returned, so the event is sent behind the answer.
    // The test then checks that packing a large answer does not let the event overtake it.
    setImmediate(() => main.send('deep-link', 'tavro://after-the-rows'));
    // Each row has an undefined property, row 7 has NaN and row 9 has bytes, so the list cannot
    // travel as plain JSON.
    return Array.from({ length: Number(count) }, (_, i) => ({
      id: `card-${i}`,
      front: `<p>Question ${i} about the <b>aorta</b> ✓ 𝄞</p>`,
      missing: undefined,
      ratio: i === 7 ? Number.NaN : i / 3,
      bytes: i === 9 ? new Uint8Array([i, 255]) : null,
    }));
  });

  // A long list of plain rows: packed as it is written.
  instrumentedHandle('db:fetchAllCardsForStudy', (_event, count) => {
    // Same order check as above, for rows that hold nothing but strings and finite numbers.
    setImmediate(() => main.send('deep-link', 'tavro://after-the-plain-rows'));
    return Array.from({ length: Number(count) }, (_, i) => ({ id: `card-${i}`, front: `<p>Question ${i} about the <b>aorta</b> ✓ 𝄞</p>`, at: i / 3 }));
  });

  runtime = createDesktopRuntime({
    version: '0.0.0-test',
    isPackaged: true,
    bridgeScriptPath: join(workDir, 'dist', 'bridge', 'index.js'),
    registry,
    userDataDir: join(workDir, 'user-data'),
    lockBaseDir: join(workDir, 'lock'),
    headless: true,
    logger,
    windowPollIntervalMs: 200,
    // Records the code instead of exiting, since a real exit would end the test process.
    exitProcess: (code) => exitCodes.push(code),
  });
  // Subscribed before the start so that the event cannot be missed. The promise keeps the exit
  // code, so both the last test and afterAll can await it.
  quitted = new Promise((done) => runtime.app.once('quit', done));
  // This process must hold the lock, because the single instance test starts a second process
  // against the same lock folder.
  expect(await runtime.requestSingleInstanceLock()).toBe(true);
  runtime.app.on('second-instance', (argv) => secondInstances.push(argv));
  opener = createFakeOpener();
  // The guards are in place before the first window exists. The fake opener collects URLs in
  // opened, so no real browser is started.
  installPageGuards(runtime.windows, { openExternal: opener, logger });
  await runtime.start();
  await installPermissionHandlers(runtime.windows);
  runtime.windows.setMediaHandler((url) =>
    url === 'tavro-media://user-1/pixel.png'
      ? { status: 200, headers: { 'Content-Type': 'image/png' }, body: PIXEL }
      : { status: 404 },
  );
  setupWindowHandlers({ windows: runtime.windows, setNotificationsMuted: (flag) => muted.push(flag) });
  // Created last, after the guards, permissions, media handler and window handlers. The handlers
  // above that use main read it when they are called, by which time it is set.
  main = await createWindow({ runtime, logger, createMenu: () => undefined });
});

afterAll(async () => {
  // The browser must be gone before its profile folder is removed.
  runtime?.app.quit();
  // After a full run the last test has already quit the app and this resolves at once. When that
  // test did not get so far, the quit above is what resolves it.
  await quitted;
  rmSync(workDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the bridge in the app window', () => {
  it('answers a bridged call with the handler value, keeping undefined, bytes and NaN', async () => {
    // The page itself inspects the values and returns a JSON string. That way the test judges what
    // the bridge delivered, not what executeJavaScript keeps on the way back.
    const summary = await evaluate<string>(
      main,
      `PlatformBridge.exam.listExams().then((v) => JSON.stringify({
        hasMissing: 'missing' in v && v.missing === undefined,
        bytes: v.bytes instanceof Uint8Array ? [...v.bytes] : null,
        nan: Number.isNaN(v.ratio),
      }))`,
    );
    expect(JSON.parse(summary)).toEqual({ hasMissing: true, bytes: [1, 2, 255], nan: true });
  });

  it("rejects with the handler's own message, coded prefix included", async () => {
    // Both outcomes become a string, so a call that wrongly succeeds shows up as 'resolved' in the
    // comparison.
    const message = await evaluate<string>(main, `PlatformBridge.db.fetchDeck('d1').then(() => 'resolved', (e) => e.message)`);
    expect(message).toBe('[PDF_PAGE_LIMIT:3:2] no deck d1');
  });

  it('delivers a pushed event to a subscriber, and not after it cancelled', async () => {
    // on returns the function that cancels the subscription. It is kept on window because the
    // later scripts run separately and share only globals.
    await evaluate(main, `window.links = []; window.stopLinks = PlatformBridge.deepLink.on((link) => window.links.push(link)); 0`);
    main.send('deep-link', 'tavro://auth/callback?code=1');
    expect(await until(() => evaluate<string[]>(main, 'window.links'), (links) => links.length > 0)).toEqual([
      'tavro://auth/callback?code=1',
    ]);
    await evaluate(main, 'window.stopLinks(); 0');
    main.send('deep-link', 'tavro://auth/callback?code=2');
    main.send('deep-link', 'tavro://auth/callback?code=3');
    // An event that must not arrive gives nothing to wait for, so the page is given 200 ms in
    // which it could have come.
    await evaluate(main, 'new Promise((done) => setTimeout(done, 200))');
    expect(await evaluate<string[]>(main, 'window.links')).toEqual(['tavro://auth/callback?code=1']);
  });

  it('hands over a large answer whole, keeping undefined, bytes and NaN, before the event sent after it', async () => {
    // The page notes the answer and the event in one array, in the order it sees them. The 300 ms
    // pause leaves time for an event that comes after the rows.
    const summary = await evaluate<Record<string, unknown>>(
      main,
      `(async () => {
        const order = [];
        const stop = PlatformBridge.deepLink.on((link) => order.push(link));
        const rows = await PlatformBridge.db.fetchAllCardsForDeck(20000);
        order.push('rows');
        await new Promise((done) => setTimeout(done, 300));
        stop();
        return {
          order,
          count: rows.length,
          text: JSON.stringify(rows).length,
          last: rows[19999].front,
          missing: rows.every((row) => 'missing' in row && row.missing === undefined),
          nan: Number.isNaN(rows[7].ratio),
          bytes: rows[9].bytes instanceof Uint8Array ? [...rows[9].bytes] : null,
        };
      })()`,
    );
    expect(summary).toEqual({
      order: ['rows', 'tavro://after-the-rows'],
      count: 20000,
      text: expect.any(Number),
      last: '<p>Question 19999 about the <b>aorta</b> ✓ 𝄞</p>',
      missing: true,
      nan: true,
      bytes: [9, 255],
    });
    // Large enough to travel packed.
    expect(summary.text).toBeGreaterThan(PACK_THRESHOLD_CHARS);
  });

  it('hands over a long list of plain rows whole, as it was written, before the event sent after it', async () => {
    const summary = await evaluate<Record<string, unknown>>(
      main,
      `(async () => {
        const order = [];
        const stop = PlatformBridge.deepLink.on((link) => order.push(link));
        const rows = await PlatformBridge.db.fetchAllCardsForStudy(20000);
        order.push('rows');
        await new Promise((done) => setTimeout(done, 300));
        stop();
        return { order, text: JSON.stringify(rows).length, wrong: rows.findIndex((row, i) => row.id !== 'card-' + i || row.at !== i / 3 || row.front !== '<p>Question ' + i + ' about the <b>aorta</b> ✓ 𝄞</p>') };
      })()`,
    );
    // wrong is the index of the first row that differs, so -1 means all 20000 match. The division
    // i / 3 can be compared exactly because both sides compute the same double.
    expect(summary).toEqual({ order: ['rows', 'tavro://after-the-plain-rows'], text: expect.any(Number), wrong: -1 });
    // A row takes about 100 characters as JSON, so the list comes to roughly 2 million.
    expect(summary.text).toBeGreaterThan(PACK_THRESHOLD_CHARS * 4);
  });

  it('gives the page nothing but the bridge: no binding, no transport, no way to name another channel', async () => {
    const found = await evaluate<{ classify: string; globals: string[]; frozen: boolean }>(
      main,
      `({
        classify: typeof PlatformBridge.classify,
        globals: Object.getOwnPropertyNames(window).filter((name) => /^__tavro/i.test(name)),
        frozen: Object.isFrozen(PlatformBridge) && Object.isFrozen(PlatformBridge.db),
      })`,
    );
    expect(found.classify).toBe('undefined');
    // Object.freeze is shallow, so the bridge and one of its groups are checked separately.
    expect(found.frozen).toBe(true);
    // Only the non-writable receiver of answers remains, and it checks a secret the page never sees.
    expect(found.globals).toHaveLength(1);
    expect(found.globals[0]).toMatch(/^__tavroReceive_/);
  });

  it('shows tavro-media images from the media handler', async () => {
    // naturalWidth stays 0 until the image has loaded, and a refused image would leave it there.
    // PIXEL is one pixel wide, hence the 1.
    const width = await until(
      () => evaluate<number>(main, `document.getElementById('media').naturalWidth`),
      (value) => value > 0,
    );
    expect(width).toBe(1);
  });

  it('grants the allowed permissions and refuses the rest without asking', async () => {
    const states = await evaluate<string>(
      main,
      `Promise.all(['clipboard-write', 'camera', 'microphone', 'geolocation', 'notifications'].map((name) =>
        navigator.permissions.query({ name }).then((s) => name + '=' + s.state))).then((all) => all.join(' '))`,
    );
    // A permission left undecided would read as prompt, so this also shows that the user would not
    // be asked.
    expect(states).toBe('clipboard-write=granted camera=denied microphone=denied geolocation=denied notifications=denied');
  });
});

describe('media features set by the backend', () => {
  it("answer the page's media queries until they are given back to the system", async () => {
    const reduced = () => evaluate<boolean>(main, `matchMedia('(prefers-reduced-motion: reduce)').matches`);
    // The system's own setting may be either value, so it is remembered and the final check
    // compares with it instead of assuming false.
    const before = await reduced();
    await main.emulateMediaFeatures({ 'prefers-reduced-motion': 'reduce', 'prefers-color-scheme': 'dark' });
    expect(await reduced()).toBe(true);
    expect(await evaluate<boolean>(main, `matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(true);
    await main.emulateMediaFeatures({});
    expect(await reduced()).toBe(before);
  });
});

describe('file choosers answered by the backend', () => {
  /** Puts a file input in the page, clicks it with the real mouse and reports what it got. */
  async function pickWithMouse(multiple: boolean, title = ''): Promise<{ files: Array<[string, string]>; cancelled: boolean }> {
    await evaluate(
      main,
      `(() => {
        document.getElementById('picker')?.remove();
        const input = Object.assign(document.createElement('input'), { type: 'file', id: 'picker', multiple: ${multiple} });
        if (${JSON.stringify(title)}) input.dataset.pickerTitle = ${JSON.stringify(title)};
        Object.assign(input.style, { position: 'fixed', left: '10px', top: '10px', width: '200px', height: '40px' });
        window.picked = null;
        input.addEventListener('change', async () => {
          window.picked = { files: await Promise.all([...input.files].map(async (f) => [f.name, await f.text()])), cancelled: false };
        });
        input.addEventListener('cancel', () => { window.picked = { files: [], cancelled: true }; });
        document.body.append(input);
        return 0;
      })()`,
    );
    // The box spans 10 to 210 across and 10 to 50 down, so 60, 30 falls inside it. Input events
    // count as a user gesture, which browsers require before they open a file chooser.
    await main.sendInputEvent({ type: 'mouseDown', x: 60, y: 30 });
    await main.sendInputEvent({ type: 'mouseUp', x: 60, y: 30 });
    return until(
      () => evaluate<{ files: Array<[string, string]>; cancelled: boolean } | null>(main, 'window.picked'),
      (value) => value !== null,
    ) as Promise<{ files: Array<[string, string]>; cancelled: boolean }>;
  }

  afterAll(async () => {
    await main.answerFileChoosers(null);
    await evaluate(main, `document.getElementById('picker')?.remove(); 0`);
  });

  it('hands the answered files to the input the user clicked, as a pick does; no answer cancels', async () => {
    const first = join(workDir, 'notes.txt');
    const second = join(workDir, 'more notes.md');
    writeFileSync(first, 'Loop diuretics');
    writeFileSync(second, '# Thiazides');
    const asked: [boolean, string | undefined][] = [];
    // The answer follows what the input allows: two files when it takes several, otherwise one.
    // Each request is noted for the check of titles below.
    await main.answerFileChoosers(({ multiple, title }) => {
      asked.push([multiple, title]);
      return multiple ? [first, second] : [first];
    });
    // The page reads the text of each file, so this proves that the contents are reachable and not
    // just the names.
    expect(await pickWithMouse(true, 'Generate Flashcards')).toEqual({ files: [['notes.txt', 'Loop diuretics'], ['more notes.md', '# Thiazides']], cancelled: false });
    expect(await pickWithMouse(false)).toEqual({ files: [['notes.txt', 'Loop diuretics']], cancelled: false });
    // The picker is titled with the action the input names.
    expect(asked).toEqual([[true, 'Generate Flashcards'], [false, undefined]]);

    // The answer holds for the window's next documents too.
    await evaluate(main, `window.__reloading = true; location.reload(); 0`).catch(() => undefined);
    // The flag lives on the old window object, so its absence shows that a new document is there.
    // readyState alone would already be complete on the old page. A script that fails during the
    // change counts as not ready yet.
    await until(() => evaluate<boolean>(main, `window.__reloading !== true && document.readyState === 'complete'`).catch(() => false), Boolean, 10_000);
    expect(await pickWithMouse(false)).toEqual({ files: [['notes.txt', 'Loop diuretics']], cancelled: false });

    // Here the answer comes as a promise, and null stands for a dismissed chooser, which the input
    // reports as cancel.
    await main.answerFileChoosers(async () => null);
    expect(await pickWithMouse(true)).toEqual({ files: [], cancelled: true });
  });
});

describe('messages too large for the pipe', () => {

  it('are refused on either side with a clear message; the window and the backend stay, and the next call works', async () => {
    // Runs four calls one after the other: 65 MiB out, 65 MiB back, 16 MiB back and a small one.
    // settle turns each into a value or an error message and long strings into their length, so
    // the result itself stays small.
    const outcome = await evaluate<Record<string, unknown>>(
      main,
      `(async () => {
        const settle = (p) => p.then((v) => ({ value: typeof v === 'string' ? v.length : v }), (e) => ({ error: e.message }));
        const request = await settle(PlatformBridge.db.createDeck({ name: 'x'.repeat(${65 * MIB}) }));
        const answer = await settle(PlatformBridge.db.updateDeck(${65 * MIB}));
        const large = await settle(PlatformBridge.db.updateDeck(${16 * MIB}));
        const next = await settle(PlatformBridge.db.createDeck({ name: 'Pharmacology' }));
        return { request, answer, large, next };
      })()`,
    );
    expect(outcome).toEqual({
      request: { error: 'The request to db:createDeck is too large to send (the limit is 64 MiB)' },
      answer: { error: 'The answer of db:updateDeck is too large to send (the limit is 64 MiB)' },
      large: { value: 16 * MIB },
      next: { value: 12 },
    });
    // Only the 12 letters of Pharmacology reached the handler; the 65 MiB request did not. This
    // exact list holds because the navigation tests, which also call createDeck, come later.
    expect(requestsSeen).toEqual([12]);
    expect(main.isDestroyed()).toBe(false);
    expect(exitCodes).toEqual([]);
  });

  it('drop an event too large for the pipe; the window stays and later events arrive', async () => {
    await evaluate(main, `window.sizes = []; window.stopSizes = PlatformBridge.deepLink.on((link) => window.sizes.push(link.length)); 0`);
    main.send('deep-link', 'x'.repeat(65 * MIB));
    main.send('deep-link', 'tavro://auth/callback?code=after');
    // The page keeps lengths, and the second link has 32 characters. A list of just 32 shows that
    // the oversized event was left out and did not block the one behind it.
    expect(await until(() => evaluate<number[]>(main, 'window.sizes'), (sizes) => sizes.length > 0)).toEqual([32]);
    await evaluate(main, 'window.stopSizes(); 0');
    expect(logged.some((entry) => entry.message === 'Message too large for the page dropped')).toBe(true);
    expect(main.isDestroyed()).toBe(false);
  });
});

describe('page guards', () => {
  it('blocks navigation to a web page and opens it in the system browser instead', async () => {
    const before = main.getURL();
    await evaluate(main, `document.getElementById('web-link').click(); 0`);
    // The opener is the visible sign that the click was handled. Checking the URL without waiting
    // for it could pass before anything had happened.
    await until(() => opener.opened.length, (count) => count > 0);
    expect(opener.opened).toEqual(['https://example.com/help']);
    expect(main.getURL()).toBe(before);
  });

  it('opens a blocked web link or new window with its fragment, so the browser shows the linked section', async () => {
    const before = main.getURL();
    // Counts from the current length, so the two URLs of this test are checked apart from the one
    // already opened.
    const opened = opener.opened.length;
    await evaluate(main, `document.getElementById('fragment-link').click(); 0`);
    await until(() => opener.opened.length, (count) => count > opened);
    await evaluate(main, `window.open('https://example.com/guide#renal-dosing'); 0`);
    await until(() => opener.opened.length, (count) => count > opened + 1);
    expect(opener.opened.slice(opened)).toEqual(['https://example.com/guide?lang=en#dosing', 'https://example.com/guide#renal-dosing']);
    expect(main.getURL()).toBe(before);
    // Removes this test's URLs again, because the tests after it compare the whole list.
    opener.opened.splice(opened);
  });

  it('blocks navigation to another local file and opens nothing', async () => {
    const before = main.getURL();
    await evaluate(main, `document.getElementById('file-link').click(); 0`);
    // A blocked file link leaves no trace to wait for, so the navigation gets 300 ms in which it
    // could have happened.
    await evaluate(main, 'new Promise((done) => setTimeout(done, 300))');
    expect(main.getURL()).toBe(before);
    expect(opener.opened).toEqual(['https://example.com/help']);
  });

  // The browser itself refuses most data: documents in the top frame; the rest, and blob:
  // documents, never pass the request interception, so the page's own guard stops them.
  it.each([
    ['a blob: URL', `location.href = URL.createObjectURL(new Blob(['<h1>Not the app</h1>'], { type: 'text/html' }))`, 'blob:'],
    ['a blob: URL opened in the same window', `window.open(URL.createObjectURL(new Blob(['<h1>x</h1>'], { type: 'text/html' })), '_self')`, 'blob:'],
    ['a data: document the browser lets through', `location.href = 'data:application/pdf;base64,JVBERi0xLjQK'`, 'data:'],
    ['a long data: document', `location.href = 'data:application/pdf;base64,JVBERi0xLjQK' + 'A'.repeat(500000)`, 'data:'],
    ['a data: HTML page', `location.href = 'data:text/html,<h1>Not the app</h1>'`, null],
  ])('blocks a top-level navigation to %s and keeps the app page', async (_name, script, scheme) => {
    const before = main.getURL();
    const opened = opener.opened.length;
    logged.length = 0;
    await evaluate(main, `${script}; 0`);
    await evaluate(main, 'new Promise((done) => setTimeout(done, 300))');
    expect(main.getURL()).toBe(before);
    expect(await evaluate(main, `document.getElementById('web-link') !== null`)).toBe(true);
    // An unchanged URL alone would not prove that the page still works. The answer 10, the length
    // of "still here", shows that its script and the bridge still run.
    expect(await evaluate(main, 'PlatformBridge.db.createDeck({ name: "still here" })')).toBe(10);
    const blocked = logged.filter((entry) => entry.message === 'Blocked in-window navigation');
    // Both blob: and data: are five characters long, so the first five identify the scheme. The
    // list must hold exactly one entry, or none for null.
    expect(blocked.map((entry) => String(entry.url).slice(0, 5))).toEqual(scheme === null ? [] : [scheme]);
    // Matters for the long data: case, whose URL has over 500,000 characters: what is logged must
    // be cut to 2048 at most.
    expect(blocked.every((entry) => String(entry.url).length <= 2048)).toBe(true);
    expect(opener.opened).toHaveLength(opened);
  });

  it('denies every new window; a web URL goes to the system browser', async () => {
    await evaluate(main, `window.open('https://example.com/popup'); window.open('${OTHER_PAGE}'); 0`);
    // The list already holds the help link from the first guard test, so more than one entry means
    // that the popup's URL has arrived.
    await until(() => opener.opened.length, (count) => count > 1);
    await evaluate(main, 'new Promise((done) => setTimeout(done, 300))');
    expect(opener.opened).toEqual(['https://example.com/help', 'https://example.com/popup']);
    expect(runtime.windows.getAllWindows()).toEqual([main]);
  });
});

describe('a page at another URL', () => {
  let stranger: AppWindow;
  beforeAll(async () => {
    // Made by the same runtime as the app window, so it has the bridge too; only the page it loads
    // differs.
    stranger = await runtime.windows.createWindow({ width: 400, height: 300 });
    await stranger.loadURL(OTHER_PAGE);
  });
  afterAll(() => stranger.close());

  it('is refused on every channel, and the refusal is counted', async () => {
    const key = 'ipc.blocked_total{channel=obs:getMetrics}';
    // The counters belong to the whole process, so the test checks for a rise of one. A counter
    // never touched is missing from the snapshot and reads as 0.
    const before = getSnapshot().counters[key] ?? 0;
    const outcome = await evaluate<string>(stranger, `PlatformBridge.obs.getMetrics().then(() => 'answered', (e) => e.message)`);
    expect(outcome).toBe('IPC call refused: untrusted sender');
    expect(getSnapshot().counters[key]).toBe(before + 1);
  });

  it('inside the app page (a frame) is refused too: the check reads the calling frame, not the window', async () => {
    // The frame has its own PlatformBridge, and the call is made through that one while the top
    // page stays the trusted app page. A check of the window alone would let it pass.
    const outcome = await evaluate<string>(
      main,
      `new Promise((done) => {
        const frame = document.createElement('iframe');
        frame.onload = () => frame.contentWindow.PlatformBridge.exam.listExams().then(() => done('answered'), (e) => done(e.message));
        frame.src = 'about:blank';
        document.body.append(frame);
      })`,
    );
    expect(outcome).toBe('IPC call refused: untrusted sender');
  });

  it('gets no pushed events', async () => {
    await evaluate(stranger, `window.links = []; PlatformBridge.deepLink.on((link) => window.links.push(link)); 0`);
    // Sent straight to this window with a live subscription on the same channel, so an empty list
    // means that the event was withheld from the page.
    stranger.send('deep-link', 'tavro://auth/callback?code=secret');
    await evaluate(stranger, 'new Promise((done) => setTimeout(done, 200))');
    expect(await evaluate<string[]>(stranger, 'window.links')).toEqual([]);
  });
});

describe('a crashed page', () => {
  it('is reported with its reason and exit code; the window stays', async () => {
    const window = await runtime.windows.createWindow({ width: 400, height: 300 });
    const gone = new Promise((done) => window.once('render-process-gone', done));
    await window.loadURL('chrome://crash').catch(() => undefined);
    expect(await gone).toMatchObject({ reason: 'crashed', exitCode: expect.any(Number) });
    expect(window.isDestroyed()).toBe(false);
    await window.close();
  });
});

describe('focus mode', () => {
  it('enters full screen, and ends with an event when the window leaves full screen by itself', async () => {
    // The page counts the events instead of setting a flag, so the test can tell one ending from a
    // repeated one.
    await evaluate(main, `window.ended = 0; PlatformBridge.window.onFocusModeEnded(() => window.ended++); 0`);
    const result = await evaluate<{ active: boolean; fullScreen: boolean }>(main, 'PlatformBridge.window.setFocusMode(true)');
    expect(result).toMatchObject({ active: true, fullScreen: true });
    expect(muted.at(-1)).toBe(true);
    // Leaving full screen the way the keyboard does: not through the app.
    await main.setFullScreen(false);
    expect(await until(() => evaluate<number>(main, 'window.ended'), (count) => count > 0)).toBe(1);
    // The mute follows focus mode: the last recorded flag was true on entering and must be false
    // now, although the app did not ask for the end.
    expect(muted.at(-1)).toBe(false);
  });
});

describe('single instance', () => {
  it('a second start hands its link to the running instance and exits with code 0', async () => {
    const link = 'tavro://auth/callback?code=abc';
    const exit = await new Promise<{ code: number | null; stderr: string }>((done) => {
      // A real second process, started with the same user data and lock folders, so it meets the
      // lock held here. Past 30 seconds it is killed and has no exit code 0 to show, which fails
      // the comparison.
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', join(FIXTURES, 'secondInstance.ts'), join(workDir, 'user-data'), join(workDir, 'lock'), link],
        { encoding: 'utf8', timeout: 30_000 },
        (_error, _stdout, stderr) => done({ code: child.exitCode, stderr }),
      );
    });
    expect(exit).toEqual({ code: 0, stderr: '' });
    await until(() => secondInstances.length, (count) => count > 0);
    // The link is looked for among the arguments passed on, whatever else they contain.
    expect(secondInstances[0]).toContain(link);
  });
});

describe('closing the last window', () => {
  it('stores its bounds as the window state and quits the app with code 0', async () => {
    // This block has to stay last: closing the only remaining window quits the app, and the
    // earlier tests need both. Distinct numbers for each bound make swapped values show.
    await main.setBounds({ x: 40, y: 50, width: 900, height: 700 });
    await main.close();
    expect(runtime.settings.open().get(WINDOW_STATE_KEY)).toEqual({ x: 40, y: 50, width: 900, height: 700 });
    expect(await quitted).toBe(0);
    // Exactly one entry means that the process would have been ended once, with code 0, over the
    // whole run.
    expect(exitCodes).toEqual([0]);
  });
});
