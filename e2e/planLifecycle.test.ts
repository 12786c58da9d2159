// An exam plan's life through the platform bridge of the real app: the backend in this
// process, the built page in headless Chromium, a local cloud whose AI proxy answers from a
// scripted upstream, so the Step 1 sample deck is classified for real. The page computes a plan for
// the primary exam, commits it, archives it to a file, archives a second plan of the same
// name the same day, and after the app starts again on the same folder both are listed.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '@tavro/app/main/startup';
import { getMainWindow } from '@tavro/app/main/window';
import { createIpcRegistry } from '@tavro/app/platform/ipc';
import { createDesktopRuntime, type AppWindow, type DesktopRuntime } from '@tavro/app/platform/runtime';
import type { ActivePlanResult, PlanRecord, PlanResult } from '@tavro/app/lib/plan';
import buildBackend from '../scripts/build/10-backend.mjs';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import { classificationScript, startLocalCloud, startScriptedAiUpstream, type ScriptedAiUpstream, type TestCloud } from '../cloud/local/testing/index.ts';
import { reloadPage, signInOnLoad } from './fixtures/account/signIn';
import { createPageDriver } from './fixtures/app/pageDriver';
import { DEFAULT_STORAGE, storageScript } from './fixtures/app/inProcessApp';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * A copy, because process.env is a live object that beforeAll changes. It is taken at load time,
 * before any of those changes, and put back in afterAll.
 */
const savedEnv = { ...process.env };
let outDir: string;
let work: string;
/**
 * Undefined while no app is running: before the first launch and between quit and the next one.
 * The optional call in afterAll depends on that.
 */
let runtime: DesktopRuntime | undefined;
let window: AppWindow;
let testCloud: TestCloud;
let upstream: ScriptedAiUpstream;
let account: { id: string; email: string; password: string };
const { page, until } = createPageDriver(() => window);
/**
 * A function because `work` is only set in beforeAll. Both launches get the same path, which is
 * what lets the second one find the plans of the first.
 */
const userData = () => join(work, 'user-data');

// Words of the sample cards and the Step 1 systems they belong to.
const CARD_WORDS = {
  hemiballismus: 'behavioral-health-nervous-special-senses',
  wernicke: 'behavioral-health-nervous-special-senses',
  metformin: 'reproductive-endocrine',
  klebsiella: 'respiratory-renal-urinary',
  immunoglobulin: 'blood-lymphoreticular-immune',
};

/** The bridge call `expression` (with U the user id) run in the page. */
const bridge = <T>(expression: string) => page<T>(`const U = ${JSON.stringify(account.id)}; return await ${expression};`);

/**
 * Builds the key from local date parts, since toISOString would give the UTC day, which can differ
 * near midnight. setDate carries over month ends: 31 January plus 60 days becomes day 91 of
 * January, which is 1 April in a year without a leap day.
 */
function dayKey(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Starts the backend on the run's folders and signs the page in. */
async function launch(): Promise<void> {
  // Each launch gets its own registry, so the backend started after a quit registers its handlers
  // on an empty one.
  const registry = createIpcRegistry();
  // Assigned before the backend starts, so afterAll can still end the app if the start fails.
  runtime = createDesktopRuntime({
    version: '0.0.0-test',
    bridgeScriptPath: join(outDir, 'bridge', 'index.js'),
    registry,
    isPackaged: true,
    headless: true,
    userDataDir: userData(),
    // The backend runs inside the test process, so ending the process must do nothing here;
    // otherwise quit() would take the test run down with it.
    exitProcess: () => undefined,
  });
  // Any other outcome fails here, before the window is read below with a non-null assertion.
  expect(await startBackend({ runtime, registry, mainDir: join(outDir, 'main'), createMenu: () => undefined })).toBe('running');
  window = getMainWindow()!;
  await window.setBounds({ width: 1280, height: 900 });
  // Stored before the reload, so that the page finds these values when it starts up again.
  await page(storageScript(DEFAULT_STORAGE));
  await reloadPage(window);
  await signInOnLoad(window, account);
}

async function quit(): Promise<void> {
  const current = runtime!;
  // The listener is added before quit() is called, so the event can't be missed even if it fires
  // at once. The promise settles only when the app reports that it has quit, and only then may the
  // same folder be opened again.
  await new Promise<void>((done) => {
    current.app.on('quit', () => done());
    current.app.quit();
  });
  runtime = undefined;
}

beforeAll(async () => {
  // The order of the setup follows its data: the cloud's functions need the upstream's address and
  // key, and the app's environment needs the cloud's address and key.
  upstream = await startScriptedAiUpstream({ fallback: classificationScript({ cardWords: CARD_WORDS }) });
  testCloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  const user = await testCloud.admin.createUser();
  account = { id: user.id, email: user.email, password: user.password };
  // mkdtempSync doesn't create missing parent folders, so `.tmp` has to exist first.
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-plan-lifecycle-'));
  work = mkdtempSync(join(tmpdir(), 'tavro-plan-lifecycle-e2e-'));
  // Becomes XDG_RUNTIME_DIR below, a folder that only its owner may access, hence the mode.
  mkdirSync(join(work, 'run'), { mode: 0o700 });
  mkdirSync(join(outDir, 'main'), { recursive: true });
  const port = String(new URL(testCloud.url).port);
  // Set before the two builds and the launch, so that all of them run with the local cloud's
  // values.
  Object.assign(process.env, { TAVRO_CLOUD_PORT: port, TAVRO_CLOUD_URL: testCloud.url, TAVRO_CLOUD_ANON_KEY: testCloud.anonKey });
  await buildBackend({ outDir });
  await buildRenderer({ outDir: join(outDir, 'renderer') });
  Object.assign(process.env, {
    TAVRO_HEADLESS: '1',
    XDG_RUNTIME_DIR: join(work, 'run'),
    XDG_DATA_HOME: join(work, 'share'),
    XDG_CONFIG_HOME: join(work, 'config'),
  });
  // A value inherited from the developer's shell must not reach the app, which is to load the page
  // built above.
  delete process.env.TAVRO_DEV_SERVER_URL;
  await launch();
}, 240_000);

afterAll(async () => {
  // The window may already be gone, so a failed close is ignored and the rest of the clean-up
  // still runs.
  await window?.close().catch(() => undefined);
  runtime?.app.exit(0);
  process.env = savedEnv;
  await testCloud?.close();
  await upstream?.close();
  // The exiting browser may still be writing its profile for a moment.
  for (const dir of [outDir, work]) {
    // Each folder has its own try, so a failure on the first doesn't leave the second behind.
    // Either name is undefined if the setup stopped early.
    try {
      if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      /* left for the system's temp clean-up */
    }
  }
});

describe('an exam plan through the bridge', () => {
  let first: PlanRecord;
  let second: PlanRecord;
  let firstFile: string;

  it('is computed for the primary exam once the cards are classified, and committed', async () => {
    await bridge(`PlatformBridge.db.createSampleDeck(U, 'usmle-step1', 'en')`);
    // An empty list becomes null, so the wait goes on until a deck is there and then returns it.
    const deck = await until(() => bridge<{ id: string } | null>(`PlatformBridge.db.fetchDecks(U).then((d) => d[0] ?? null)`), 'the sample deck');
    const cardIds = await bridge<string[]>(`PlatformBridge.db.fetchAllCardsForDeck(${JSON.stringify(deck.id)}).then((cards) => cards.map((c) => c.id))`);
    expect(cardIds.length).toBeGreaterThan(0);
    const exams = await bridge<{ id: number; exam_key: string }[]>(`PlatformBridge.exam.listExams()`);
    const step1 = exams.find((e) => e.exam_key === 'step1')!;
    await bridge(`PlatformBridge.exam.upsertProfile(U, ${step1.id}, ${JSON.stringify(dayKey(60))}, 'auto')`);
    const summary = await bridge<{ classified: number }>(`PlatformBridge.yield.classifyBatch(${JSON.stringify(cardIds)}, 'step1', true, { skipRelevanceCheck: true })`);
    expect(summary.classified).toBeGreaterThan(0);

    const view = (await bridge<PlanResult>(`PlatformBridge.plan.compute(U, 'step1')`))!;
    // No card has been studied yet, so every card of the deck counts as unseen, and an exam 60
    // days ahead leaves 60 available days.
    expect(view).toMatchObject({ examKey: 'step1', examDate: dayKey(60), availableDays: 60, unseenTotal: cardIds.length, deckFilter: null });
    expect(view.unseenHighYield + view.unseenMediumYield + view.unseenLowYield).toBeGreaterThan(0);
    expect(view.unseenUnclassified).toBeLessThan(cardIds.length);
    expect(view.recommendedNewPerDay).toBeGreaterThanOrEqual(1);
    expect(view.systemCoverage.some((s) => s.totalCards > 0)).toBe(true);

    // The computed view is pasted into the script as a JSON literal, so the plan is created from
    // exactly the result checked above.
    first = await bridge<PlanRecord>(`PlatformBridge.plan.create(U, 'step1', ${view.recommendedNewPerDay}, 'Step 1 sprint', ${JSON.stringify(view)})`);
    expect(first).toMatchObject({ examKey: 'step1', name: 'Step 1 sprint', cardsPerDay: view.recommendedNewPerDay, status: 'active' });
    const active = (await bridge<ActivePlanResult>(`PlatformBridge.plan.getActive(U)`))!;
    expect(active.plan).toEqual(first);
    expect(active.liveView).toMatchObject({ examKey: 'step1', unseenTotal: cardIds.length });
    expect(active).toMatchObject({ currentDailyNewLimit: view.recommendedNewPerDay, overrideExpiresAt: null });
  });

  it('archives to a file of the plan record in the archived-plans folder, numbering a second of the name', async () => {
    firstFile = await bridge<string>(`PlatformBridge.plan.archive(U, ${JSON.stringify(first.id)})`);
    // The added slash makes sure the file lies inside the folder, not in a neighbour whose name
    // merely begins the same way.
    expect(firstFile.startsWith(join(userData(), 'archived-plans') + '/')).toBe(true);
    // This is the UTC day, unlike dayKey, which uses the local one. The plan name appears in the
    // file name in lower case with hyphens: 'Step 1 sprint' gives step-1-sprint.
    const today = new Date().toISOString().slice(0, 10);
    expect(firstFile.endsWith(`plan-step-1-sprint-${today}.json`)).toBe(true);
    const written = JSON.parse(readFileSync(firstFile, 'utf8')) as PlanRecord;
    // Keys after the spread win, so the file must match the plan as created except for its status
    // and the time of its update.
    expect(written).toMatchObject({ ...first, status: 'archived', updatedAt: expect.any(String) });
    await expect(bridge(`PlatformBridge.plan.getActive(U)`)).resolves.toBeNull();

    const snapshot = await bridge<PlanResult>(`PlatformBridge.plan.compute(U, 'step1')`);
    second = await bridge<PlanRecord>(`PlatformBridge.plan.create(U, 'step1', 5, 'Step 1 sprint', ${JSON.stringify(snapshot)})`);
    const secondFile = await bridge<string>(`PlatformBridge.plan.archive(U, ${JSON.stringify(second.id)})`);
    // The same name on the same day gives the same base name, so the second file gets -2 before
    // its extension.
    expect(secondFile).toBe(firstFile.replace(/\.json$/, '-2.json'));
    expect(JSON.parse(readFileSync(secondFile, 'utf8'))).toMatchObject({ id: second.id, cardsPerDay: 5, status: 'archived' });
    // The first file is read again to show that archiving the second plan left it untouched.
    expect(JSON.parse(readFileSync(firstFile, 'utf8'))).toEqual(written);
  });

  it('lists both plans after the app starts again on the same folder', async () => {
    await quit();
    expect(existsSync(firstFile)).toBe(true);
    await launch();
    const plans = await until(() => bridge<PlanRecord[]>(`PlatformBridge.plan.list(U)`), 'the plans after the restart');
    // The order is part of the check: the plan created later comes first.
    expect(plans.map((p) => [p.id, p.status])).toEqual([
      [second.id, 'archived'],
      [first.id, 'archived'],
    ]);
  });
});
