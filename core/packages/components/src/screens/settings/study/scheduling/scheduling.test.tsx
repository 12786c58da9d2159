/*
 * Tests the study settings for the memory target and personalized scheduling, from their plain
 * calculation rules up to whole optimizer jobs. The rule tests call functions directly or render
 * one table. The others seed a generated review history into a database, render a block or start a
 * job, and compare the screen, the preference and job stores, local storage, the cloud profile row
 * and the recorded backend calls. One cloud process serves the whole file, while the exam world is
 * opened anew before each test and closed after it. The stores outlive a test, so the setup puts
 * them back to known values and waits for the resulting cloud writes before the test body starts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { WORKLOAD_OPERATIONS } from '@tavro/app/main/analytics/workload';
import { clearPersonalizationStatus, configureFsrsWorkers, fsrsChannelHandlers } from '@tavro/app/main/fsrs';
import { FAR_WEIGHTS, generateReviewRows, seedReviewHistory, type GeneratedHistory } from '@tavro/app/main/fsrs/testing';
import type { PersonalizedFsrs } from '@tavro/app/lib/fsrs/personalization';
import { provideBackendOperations } from '@tavro/db/store/handlers';
import { default_w } from 'ts-fsrs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudProcess } from '../../../../../../../../cloud/local/testing/cloudProcess.ts';
import { handleAccountChange, useAuthStore } from '../../../../shared/account';
import { useProfileStore } from '../../../../shared/account/profileStore';
import { openExamWorld, startExamCloud, type ExamWorld } from '../../../../shared/exam/testing';
import { FsrsAutoReoptimize, runFsrsOptimization, shouldAutoReoptimize, useFsrsJobStore } from '../../../../shared/fsrs';
import { FSRS_PARAMS_KEY, readLocal, uiStateWritesSettled, useUiPrefsStore } from '../../../../shared/preferences';
import { useEnglishTranslator } from '../../../../shared/testing';
import { ToastProvider } from '../../../../shared/toast';
import { MetricsTable } from './MetricsTable';
import { PersonalizeSchedulingSetting } from './PersonalizeSchedulingSetting';
import { RetentionTargetSetting } from './RetentionTargetSetting';
import { examDateOf, newCardsPerDay, retentionsFor, showExamHint, workloadDeltaPct } from './rules';
import { daysUntilExamLocal } from '@tavro/app/lib/plan';

const DAY = 86_400_000;
/**
 * Resolved from this file's own folder, not the working directory: six levels up is `packages`,
 * then down into `app`. Moving this test to another depth breaks the path.
 */
const EXITING = join(dirname(fileURLToPath(import.meta.url)), '../../../../../../app/src/main/fsrs/testing/exitingOptimizer.ts');

/** Histories that give each outcome of a job with the real optimizer. */
const HISTORIES: Record<'adopted' | 'not_better' | 'insufficient', GeneratedHistory> = {
  adopted: { cards: 200, reviewsPerCard: 8, weights: FAR_WEIGHTS },
  not_better: { cards: 100, reviewsPerCard: 6, weights: default_w, seed: 1 },
  insufficient: { cards: 40, reviewsPerCard: 5 },
};

/**
 * Started once for the file, so rows written by one test stay in this process unless something
 * removes them; tests address their own row through `world.userId`.
 */
let cloud: CloudProcess;
let world: ExamWorld;

// The translator must be ready before anything renders, because the tests match the English
// wording. The minute of timeout covers the start of the cloud process.
beforeAll(async () => {
  await useEnglishTranslator();
  cloud = await startExamCloud();
}, 60_000);
// The optional call matters when the start failed: `cloud` is then still undefined, and the
// teardown must not add a second error.
afterAll(async () => {
  await cloud?.close();
});

// Local storage is emptied before the world opens, so no preference kept on the device by an
// earlier test is there to be read. The backend answers are registered next, and the stores are
// set last, because setting a preference can already trigger calls and writes.
beforeEach(async () => {
  localStorage.clear();
  world = await openExamWorld(cloud);
  // Without an active plan, the number of new cards a day comes from the profile or the fallback.
  // The tests on the "20 new cards" and "1 new card" wording depend on this.
  world.answer('plan:getActive', () => null);
  provideBackendOperations(WORKLOAD_OPERATIONS);
  clearPersonalizationStatus();
  // Two tests point the optimizer at the exiting script and do not undo it themselves. This call
  // configures the workers without that script before the next test runs.
  configureFsrsWorkers({}, true);
  // The real fsrs channels; their progress events reach the page as the backend's would.
  const fsrs = fsrsChannelHandlers({
    windows: { fromId: () => ({ isDestroyed: () => false, send: (channel: string, payload: unknown) => world.backend.emit(channel, payload) }) as never },
    // Read at the time of the call, so a handler that asks during a job sees an account change
    // made in the meantime.
    signedInUser: () => useAuthStore.getState().user?.id ?? null,
  });
  // The handlers take an event as their first argument, with the sender's URL and a window id. The
  // page's calls carry none, so the loop below puts this one in front of their arguments.
  const event = { senderFrame: { url: 'file:///app/index.html' }, windowId: 1 };
  for (const channel of Object.keys(fsrs)) world.answer(channel, (...args) => fsrs[channel](event, ...args));
  // A profile row with a ui_state, so preferences are written to the cloud.
  await useProfileStore.getState().upsertProfile(world.userId, { ui_state: {} });
  // These setters can queue writes to `ui_state`, which is why the wait comes last. Without it, a
  // write from the setup could land in the middle of a test and change the row it checks.
  useUiPrefsStore.getState().setPersonalizedFsrs(null);
  useUiPrefsStore.getState().setDesiredRetention(0.9);
  useFsrsJobStore.getState().reset();
  await uiStateWritesSettled();
});
// The page is unmounted while its world is still open. Real timers are restored here as well, for
// the case that the monthly test fails before it reaches its own restore.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  world.close();
});

const seed = (history: GeneratedHistory) => seedReviewHistory(world.fx.db, world.userId, generateReviewRows(history));
/**
 * Reads the row from the cloud itself, past the stores, so it proves what was saved. `maybeSingle`
 * gives null data, not an error, when there is no row.
 */
const cloudRow = async () => (await world.client.from('user_profiles').select('*').eq('id', world.userId).maybeSingle()).data;

/**
 * A new query client per render keeps cached answers out of the next test. Retries are off so a
 * failing query shows at once, and refetching on focus is off so the recorded backend calls can be
 * counted.
 */
function renderBlock(node: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });
  render(
    <QueryClientProvider client={client}>
      <ToastProvider>{node}</ToastProvider>
    </QueryClientProvider>,
  );
  return client;
}

/**
 * A valid record that is old enough for a re-fit: 60 days, with just 100 reviews, so any history
 * of 125 or more counts as grown. The weights are copied so no test can alter the library's array,
 * and `changes` comes last to override a field.
 */
const RECORD = (changes: Partial<PersonalizedFsrs> = {}): PersonalizedFsrs => ({
  version: 1,
  w: [...default_w],
  created_at: new Date(Date.now() - 60 * DAY).toISOString(),
  review_count: 100,
  card_count: 40,
  metrics: { default: { log_loss: 0.4, rmse_bins: 0.05 }, personalized: { log_loss: 0.39, rmse_bins: 0.045 }, holdout_reviews: 60 },
  ...changes,
});

describe('the rules of the blocks', () => {
  // The result is a whole percentage, with halves rounded upwards: 102.5 against 100 is +2.5 and
  // gives 3, while 97.5 is -2.5 and gives -2. A baseline of 0 has no percentage, so the answer is
  // null instead of infinity.
  it.each<[number, number, number | null]>([
    [103, 100, 3],
    [102.5, 100, 3],
    [97.5, 100, -2],
    [100.4, 100, 0],
    [50, 0, null],
  ])('a workload of %d against %d differs by %s %%', (value, baseline, pct) => {
    expect(workloadDeltaPct(value, baseline)).toBe(pct);
  });

  it('groups the digits of the held-out review count', () => {
    const metrics = RECORD().metrics!;
    render(<MetricsTable def={metrics.default} mine={metrics.personalized} holdout={39_833} />);
    expect(screen.getByText(/on your 39,833 most recent reviews/)).toBeTruthy();
  });

  it('simulates 90 % alone, any other target with 90 % beside it, at the plan, profile or fallback rate', () => {
    // The chosen target comes first and the 90 % baseline second, an order the comparison relies
    // on. At 90 % itself the list has one entry, so the same simulation is not run twice.
    expect(retentionsFor(0.9)).toEqual([0.9]);
    expect(retentionsFor(0.95)).toEqual([0.95, 0.9]);
    // The plan's 12 wins over the profile's 30; a null plan rate falls through to 30; with
    // neither, 20 is used.
    expect([newCardsPerDay(12, 30), newCardsPerDay(null, 30), newCardsPerDay(undefined, undefined)]).toEqual([12, 30, 20]);
  });

  // Builds the date from local parts, because `toISOString` would give the UTC day, which can be a
  // day off near midnight. `setDate` carries over month ends, so day 31 + 30 still yields a real
  // date.
  const dateIn = (days: number) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // The hint needs both conditions: an exam 1 to 30 days away and a target low enough, with 91 %
  // still showing it and 92 % not. An exam today or in the past gives none, nor does the far date
  // 9999-12-31, which the table labels as having no date.
  it.each<[string, string | null, number, boolean]>([
    ['30 days away at 91 %', dateIn(30), 0.91, true],
    ['30 days away at 92 %', dateIn(30), 0.92, false],
    ['31 days away', dateIn(31), 0.85, false],
    ['1 day away', dateIn(1), 0.85, true],
    ['today', dateIn(0), 0.85, false],
    ['past', dateIn(-3), 0.85, false],
    ['without a date', '9999-12-31', 0.85, false],
    ['without a profile', null, 0.85, false],
  ])('the exam hint for an exam %s', (_label, date, target, shown) => {
    const examDate = examDateOf(date);
    expect(showExamHint(examDate ? daysUntilExamLocal(examDate) : null, target)).toBe(shown);
  });

  // A fixed clock, passed in as an argument, makes the ages exact, so the 29 and 30 day rows sit
  // precisely on either side of the limit.
  const now = Date.parse('2026-06-01T12:00:00.000Z');
  const ago = (days: number) => new Date(now - days * DAY).toISOString();
  // A re-fit needs 30 days since the last check, or since creation if there was none, and a
  // history at least 1.25 times the record's. For 1,001 reviews the limit is 1,251.25, so 1,251 is
  // too few and 1,252 is enough. A check date that cannot be parsed blocks the re-fit instead of
  // falling back to the creation date.
  it.each<[string, PersonalizedFsrs | null, number, boolean]>([
    ['a record of 29 days with the history doubled', RECORD({ created_at: ago(29), review_count: 1000 }), 2000, false],
    ['a record of 30 days at 1,250 of 1,000', RECORD({ created_at: ago(30), review_count: 1000 }), 1250, true],
    ['a record of 30 days at 1,249 of 1,000', RECORD({ created_at: ago(30), review_count: 1000 }), 1249, false],
    ['a record of 1,001 at 1,251', RECORD({ created_at: ago(40), review_count: 1001 }), 1251, false],
    ['a record of 1,001 at 1,252', RECORD({ created_at: ago(40), review_count: 1001 }), 1252, true],
    ['a check 10 days ago on a record of 60 days', RECORD({ created_at: ago(60), checked_at: ago(10), review_count: 10 }), 5000, false],
    ['a check 30 days ago', RECORD({ created_at: ago(60), checked_at: ago(30), review_count: 10 }), 5000, true],
    ['a check that is not a date', RECORD({ created_at: ago(60), checked_at: 'later', review_count: 10 }), 5000, false],
    ['no record', null, 5000, false],
  ])('%s', (_label, record, count, refit) => {
    expect(shouldAutoReoptimize(record, count, now)).toBe(refit);
  });
});

describe('the memory target', () => {
  it('saves and simulates only the target a quick drag ends on, once', async () => {
    seed({ cards: 60, reviewsPerCard: 6 });
    const saved: number[] = [];
    // Records every change of the saved target, so an intermediate stop of the drag would show up
    // as an extra entry.
    const stop = useUiPrefsStore.subscribe((state, previous) => {
      if (state.desiredRetention !== previous.desiredRetention) saved.push(state.desiredRetention);
    });
    renderBlock(<RetentionTargetSetting />);
    // Waiting for the first simulation puts its `[0.9]` call on record before the drag; the exact
    // list of calls below depends on that.
    await screen.findByText(/reviews\/day over the next 30 days/);
    const slider = screen.getByRole('slider', { name: 'Memory target (desired retention)' });
    // The three changes follow each other without a pause. The label must already read 93% right
    // after them, while saving and simulating wait until the value has settled.
    for (const value of ['0.91', '0.92', '0.93']) fireEvent.change(slider, { target: { value } });
    expect(screen.getByTestId('retention-value').textContent).toBe('93%');
    // The comparison with 90% exists once the second simulation has answered, so this text marks
    // the end of the delayed work. The longer timeout leaves room for that simulation.
    await screen.findByText(/reviews vs 90%/, undefined, { timeout: 10_000 });
    stop();
    expect(saved).toEqual([0.93]);
    expect(readLocal('tavro-desired-retention')).toBe('0.93');
    // The backend projects a plan's later reviews at the same target.
    expect(world.backend.callsTo('fsrs:setDesiredRetention').at(-1)).toEqual([0.93]);
    // The second argument of each call is the list of targets. Exactly two calls are expected, and
    // 0.91 and 0.92 must appear in neither.
    expect(world.backend.callsTo('db:simulateRetentionWorkload').map((args) => args[1])).toEqual([[0.9], [0.93, 0.9]]);
    await uiStateWritesSettled();
    expect((await cloudRow())?.ui_state?.desired_retention).toBe(0.93);
    expect(slider.getAttribute('aria-valuetext')).toBe('93%');
    // `textContent` joins neighbouring elements without a space, hence "90%Simulated". The 20 is
    // the rate that applies without a plan and without a limit set by the test.
    expect(screen.getByTestId('retention-preview').textContent).toMatch(
      /^≈ \d+ reviews\/day over the next 30 days · \+\d+% reviews vs 90%Simulated with FSRS on your own cards \(suspended cards excluded\), adding 20 new cards a day\.$/,
    );
  });

  it('says one new card a day and an exam tomorrow in the singular', async () => {
    // With no active plan, this profile limit becomes the simulated rate, which brings out the
    // singular "1 new card".
    await useProfileStore.getState().upsertProfile(world.userId, { daily_new_limit: 1 });
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const key = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    world.answer('exam:get-profile', () => ({ exam_key: 'usmle-step1', exam_label: 'USMLE Step 1', exam_date: key, session_mode: 'auto' }));
    renderBlock(<RetentionTargetSetting />);
    expect(await screen.findByText('Simulated with FSRS on your own cards (suspended cards excluded), adding 1 new card a day.')).toBeTruthy();
    expect((await screen.findByTestId('retention-exam-hint')).textContent).toMatch(/^Your exam is in 1 day\. /);
  });

  it('offers the way back to 90 % and the exam hint only while it applies', async () => {
    const examDate = new Date(Date.now() + 20 * DAY);
    const key = `${examDate.getFullYear()}-${String(examDate.getMonth() + 1).padStart(2, '0')}-${String(examDate.getDate()).padStart(2, '0')}`;
    world.answer('exam:get-profile', () => ({ exam_key: 'usmle-step1', exam_label: 'USMLE Step 1', exam_date: key, session_mode: 'auto' }));
    renderBlock(<RetentionTargetSetting />);
    const slider = screen.getByRole('slider', { name: 'Memory target (desired retention)' });
    // At 90 % there is nothing to go back to, so the button is absent, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(await screen.findByTestId('retention-exam-hint')).toHaveProperty('textContent', expect.stringContaining('Your exam is in 20 days.'));
    fireEvent.change(slider, { target: { value: '0.92' } });
    // Checked without waiting: the hint follows the value shown on the slider, not the one saved
    // after the delay. The same holds for its return after the reset.
    expect(screen.queryByTestId('retention-exam-hint')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByTestId('retention-value').textContent).toBe('90%');
    expect(screen.getByTestId('retention-exam-hint')).toBeTruthy();
  });
});

describe('personalised scheduling', () => {
  it('shows the locked note with what is missing and keeps the button off', async () => {
    // 40 cards with 5 reviews make 200 reviews. The note asks for 200 more, which puts the minimum
    // at 400, and names the cards too because 40 is below 50.
    seed({ cards: 40, reviewsPerCard: 5 });
    renderBlock(<PersonalizeSchedulingSetting />);
    expect(await screen.findByTestId('fsrs-locked')).toHaveProperty(
      'textContent',
      'Personalization unlocks after 200 more reviews. It also needs reviews on at least 50 cards (you have 40).',
    );
    expect(screen.getByText('Using the default parameters.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Optimize now' })).toHaveProperty('disabled', true);
  });

  it.each([
    ['adopted', /^Your parameters predict your recall (\d+% better|a little better) than the defaults\.$/, true],
    ['not_better', /^The defaults still predict your recall as well or better, so Tavro kept them\.$/, false],
  ] as const)('a fit the user starts that is %s shows its result and scores', async (kind, text, saves) => {
    seed(HISTORIES[kind]);
    renderBlock(<PersonalizeSchedulingSetting />);
    const button = await screen.findByRole('button', { name: 'Optimize now' });
    // The button stays disabled until the backend has reported that the history is large enough;
    // clicking earlier would start nothing.
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
    // A set drops repeated progress events of one phase but keeps the order of first appearance,
    // so the list below checks the sequence without depending on how many events arrive.
    const phases = new Set<string>();
    const stop = useFsrsJobStore.subscribe((state) => state.progress && phases.add(state.progress.phase));
    await userEvent.click(button);
    expect(screen.getByTestId('fsrs-progress')).toBeTruthy();
    expect((await screen.findByTestId('fsrs-result', undefined, { timeout: 30_000 })).textContent).toMatch(text);
    stop();
    // An adopted fit goes through one more phase, `refitting`, after the evaluation. A fit that
    // loses to the defaults skips it and goes straight to `done`.
    expect([...phases]).toEqual(['preparing', 'fitting', 'evaluating', ...(saves ? ['refitting'] : []), 'done']);
    expect(screen.queryByTestId('fsrs-progress')).toBeNull();
    expect(screen.getByTestId('fsrs-metrics').textContent).toMatch(/Prediction error on your \d+ most recent reviews/);
    const record = useUiPrefsStore.getState().personalizedFsrs;
    // A rejected fit ends here: its scores are on screen, but no record may have been stored. The
    // checks below concern the saved record.
    if (!saves) return expect(record).toBeNull();
    // 200 cards with 8 reviews each make 1,600, the count the record and the status line must both
    // show.
    const reviews = HISTORIES.adopted.cards * HISTORIES.adopted.reviewsPerCard;
    expect(record).toMatchObject({ version: 1, review_count: reviews, card_count: HISTORIES.adopted.cards });
    expect(JSON.parse(readLocal(FSRS_PARAMS_KEY) ?? '')).toEqual(record);
    expect(screen.getByTestId('fsrs-status').textContent).toMatch(new RegExp(`^Personalized on \\w{3} \\d+, \\d{4} from ${reviews.toLocaleString('en-US')} reviews\\.$`));
    expect(screen.getByRole('button', { name: 'Re-optimize' })).toBeTruthy();
    // The weights the backend scheduler now holds are the record's.
    expect(world.backend.callsTo('fsrs:setActiveWeights').at(-1)).toEqual([record!.w]);
  }, 60_000);

  it('shows a failed fit as an alert and keeps the record', async () => {
    // This history has 600 reviews on 100 cards, enough to enable the button, so the failure comes
    // from the optimizer run and not from the lock.
    seed(HISTORIES.not_better);
    configureFsrsWorkers({ optimizerScript: EXITING });
    renderBlock(<PersonalizeSchedulingSetting />);
    const button = await screen.findByRole('button', { name: 'Optimize now' });
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
    await userEvent.click(button);
    // The worker's own message ends with its exit code, 3. The block adds "Optimization failed:"
    // in front; the job store keeps the message without it.
    expect((await screen.findByRole('alert', undefined, { timeout: 20_000 })).textContent).toBe('Optimization failed: FSRS optimizer exited (3)');
    expect(useUiPrefsStore.getState().personalizedFsrs).toBeNull();
  }, 30_000);

  it('resets to the defaults: local storage empty, the profile without the record, the scores gone', async () => {
    seed(HISTORIES.insufficient);
    useUiPrefsStore.getState().setPersonalizedFsrs(RECORD());
    // The record reaches the cloud after the setter returns. Reading the row before the writes
    // settle could miss it, and the check for its removal would then prove nothing.
    await uiStateWritesSettled();
    expect((await cloudRow())?.ui_state?.fsrs_params).toMatchObject({ version: 1 });
    renderBlock(<PersonalizeSchedulingSetting />);
    expect(screen.getByTestId('fsrs-metrics')).toBeTruthy();
    // A record whose history has since shrunk: no locked note, the button off.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Re-optimize' })).toHaveProperty('disabled', true));
    expect(screen.queryByTestId('fsrs-locked')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Reset to defaults' }));
    expect(screen.getByText('Using the default parameters.')).toBeTruthy();
    expect(screen.queryByTestId('fsrs-metrics')).toBeNull();
    expect(await screen.findByTestId('fsrs-locked')).toBeTruthy();
    expect(readLocal(FSRS_PARAMS_KEY)).toBe('');
    await uiStateWritesSettled();
    // The key itself must be gone from `ui_state`, not just set to null.
    expect((await cloudRow())?.ui_state).not.toHaveProperty('fsrs_params');
    // Null tells the backend scheduler to drop the personal weights. If this call were left out,
    // scheduling would go on with weights the page no longer shows.
    expect(world.backend.callsTo('fsrs:setActiveWeights').at(-1)).toEqual([null]);
  });
});

describe('the effects of a job', () => {
  // A background check that adopts nothing still stamps `checked_at`, which holds off the next
  // automatic attempt for 30 days. A job started by the user leaves the record exactly as it was.
  it.each([
    ['user', 'insufficient', false],
    ['background', 'insufficient', true],
    ['background', 'not_better', true],
  ] as const)('a %s job that is %s changes the record only by a check in the background', async (started, kind, checked) => {
    seed(HISTORIES[kind]);
    const before = RECORD();
    useUiPrefsStore.getState().setPersonalizedFsrs(before);
    // The job takes its clock as an option, so `checked_at` can be compared to the millisecond.
    const at = new Date('2026-07-01T08:00:00.000Z');
    const outcome = await runFsrsOptimization(world.userId, { background: started === 'background', now: () => at });
    expect(outcome?.status).toBe(kind);
    const after = useUiPrefsStore.getState().personalizedFsrs;
    expect(after).toEqual(checked ? { ...before, checked_at: at.toISOString() } : before);
    expect(useFsrsJobStore.getState()).toMatchObject({ running: false, progress: null, outcome, error: null, background: started === 'background' });
  }, 30_000);

  it('a background job shows the bar and its record, but neither its result nor its failure', async () => {
    seed(HISTORIES.adopted);
    useUiPrefsStore.getState().setPersonalizedFsrs(RECORD());
    renderBlock(<PersonalizeSchedulingSetting />);
    // Started outside the block and not awaited yet, so the bar and the disabled buttons can be
    // seen while the job runs. They react to the shared job store, not to a click.
    const job = runFsrsOptimization(world.userId, { background: true });
    expect(await screen.findByTestId('fsrs-progress')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Re-optimize' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Reset to defaults' })).toHaveProperty('disabled', true);
    expect((await job)?.status).toBe('adopted');
    await waitFor(() => expect(screen.queryByTestId('fsrs-progress')).toBeNull());
    expect(screen.queryByTestId('fsrs-result')).toBeNull();
    expect(screen.getByTestId('fsrs-status').textContent).toContain('from 1,600 reviews');

    configureFsrsWorkers({ optimizerScript: EXITING });
    // A failed job resolves to null instead of rejecting, so callers read the reason from the job
    // store. The block raises no alert for it because the job ran in the background.
    await expect(runFsrsOptimization(world.userId, { background: true })).resolves.toBeNull();
    expect(useFsrsJobStore.getState().error).toBe('FSRS optimizer exited (3)');
    expect(screen.queryByRole('alert')).toBeNull();
    // The 1,600 reviews come from the adopted fit in the first half of the test; the failure must
    // not touch that record.
    expect(useUiPrefsStore.getState().personalizedFsrs?.review_count).toBe(1600);
  }, 60_000);

  it('refuses a second job from this page while one runs', async () => {
    seed(HISTORIES.not_better);
    // Deliberately not awaited, so the second call meets a running job. The single `fsrs:optimize`
    // call shows that the refusal happens in the page, before the backend is asked.
    const first = runFsrsOptimization(world.userId);
    await expect(runFsrsOptimization(world.userId)).resolves.toBeNull();
    expect((await first)?.status).toBe('not_better');
    expect(world.backend.callsTo('fsrs:optimize')).toHaveLength(1);
  }, 30_000);

  it("saves nothing into another account's store when the account changes during a job", async () => {
    seed(HISTORIES.adopted);
    // Announces the current account first, so the later call with another id counts as a change
    // from it.
    handleAccountChange(world.userId);
    const job = runFsrsOptimization(world.userId);
    // The switch has to fall inside the job: once the backend has been asked, the answer is still
    // on its way when the account changes.
    await waitFor(() => expect(world.backend.callsTo('fsrs:optimize')).toHaveLength(1));
    act(() => {
      useAuthStore.setState({ user: { id: 'someone-else', email: 'b@example.com', app_metadata: {} } });
      handleAccountChange('someone-else');
    });
    // The job store is idle right after the switch, without waiting for the old job. When that job
    // does finish, its result is dropped: the promise gives null, and no record, outcome or error
    // appears.
    expect(useFsrsJobStore.getState()).toMatchObject({ running: false, progress: null });
    await expect(job).resolves.toBeNull();
    expect(useUiPrefsStore.getState().personalizedFsrs).toBeNull();
    expect(useFsrsJobStore.getState()).toMatchObject({ running: false, outcome: null, error: null });
  }, 60_000);
});

describe('the monthly re-fit', () => {
  it.each([
    ['re-fits a record of 60 days on a history grown past it, with a toast', 60, true],
    ['leaves a record of 29 days alone', 29, false],
  ])('%s', async (_label, ageDays, refits) => {
    seed(HISTORIES.adopted);
    // The record counts 100 reviews against a seeded 1,600, so the growth condition holds in both
    // rows and the age alone decides.
    useUiPrefsStore.getState().setPersonalizedFsrs(RECORD({ created_at: new Date(Date.now() - ageDays * DAY).toISOString() }));
    // Only the timeouts are faked. `Date` stays real, so the record's age is still measured
    // against the actual time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderBlock(<FsrsAutoReoptimize />);
    // The check waits a full minute after mounting: at 59 seconds the backend has not been asked,
    // and one more second sets it off.
    act(() => vi.advanceTimersByTime(59_000));
    expect(world.backend.callsTo('fsrs:status')).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1_000));
    // Real timers must return before the waits below, since the database, the optimizer and the
    // polling need time that really passes.
    vi.useRealTimers();
    await waitFor(() => expect(world.backend.callsTo('fsrs:status')).toHaveLength(1));
    if (!refits) {
      // That something does not happen cannot be awaited, so the test allows half a second after
      // the status call for an unwanted job to show up.
      await new Promise((done) => setTimeout(done, 500));
      expect(world.backend.callsTo('fsrs:optimize')).toHaveLength(0);
      return;
    }
    expect(await screen.findByText(/^Scheduling re-personalized from 1,600 reviews/, undefined, { timeout: 30_000 })).toBeTruthy();
    expect(useUiPrefsStore.getState().personalizedFsrs?.review_count).toBe(1600);
    expect(useFsrsJobStore.getState().background).toBe(true);
  }, 60_000);
});
