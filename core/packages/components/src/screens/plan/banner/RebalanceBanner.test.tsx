/*
 * Runs the banner against real plan and exam handlers and a local cloud process that is started
 * once for the whole file. Before each test a fresh world is built in which the user has missed
 * three days of a plan of 20 a day and a new plan would ask 25. The tests then check when the
 * banner hides, what its two buttons store, what a failure leaves behind, and how an expired
 * override is cleared. Acknowledgements are looked up by exam key and evaluatedSince, in the
 * profile and on the device.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { useProfileStore } from '../../../shared/account/profileStore';
import { getUiValue, setUiValue, uiStateWritesSettled } from '../../../shared/preferences';
import { useEnglishTranslator } from '../../../shared/testing';
import { ackLocalKey } from '../rebalance';
import { backdatePlan, commitPlan, dayKey, daysAgoIso, deckWithNewCards, makePrimary, openPlanWorld, renderPlanScreen, type PlanWorld } from '../../../shared/screenTesting/planWorld';
import { RebalanceBanner } from './RebalanceBanner';

// The banner over the real plan and exam handlers, with the profile row (and its
// acknowledgements) in a real local cloud.

let cloud: CloudProcess;
let world: PlanWorld;
let planId: string;
let evaluatedSince: string;

beforeAll(async () => {
  await useEnglishTranslator();
  cloud = await startLocalCloudProcess();
}, 60_000);
afterAll(async () => {
  await cloud?.close();
});

/** The local instant `days` days ago at the given hour. */
function dayAt(days: number, hour: number): string {
  // The date is moved in local time, so the review lands on the intended calendar day even across
  // a clock change; only the result is written as UTC.
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
}

beforeEach(async () => {
  world = await openPlanWorld(cloud);
  world.fx.exam('step1', [{ key: 'cardio', min: 10, max: 20 }]);
  world.fx.exec("UPDATE blueprint_exams SET label = 'USMLE Step 1' WHERE exam_key = 'step1'");
  // 1,000 unseen cards and 40 days left: a fresh plan asks 25 a day.
  makePrimary(world, 'step1', dayKey(40));
  const deck = deckWithNewCards(world, 'Anatomy', 1000);
  // Commits 20 although 25 is recommended. The gap between the two is what gives the banner a
  // higher rate to propose and an extension to offer.
  planId = (await commitPlan(world, 20, 'Spring')).id;
  backdatePlan(world, planId, 5);
  // Read after backdating, so it holds the value the plan row has during the test. The
  // acknowledgement keys below are built from it, and an earlier reading could name a different
  // key.
  evaluatedSince = (world.fx.row('SELECT updated_at FROM plans WHERE id = ?', planId) as { updated_at: string }).updated_at;
  // Cards introduced four days ago (not evaluated), then a few on each of the three days since: 3 missed days.
  const introduced = world.fx.cards(deck, Array.from({ length: 26 }, () => ({ user_id: world.userId, state: 'review' })));
  introduced.forEach((card, i) => {
    // Cards 0 to 19 go four days back, filling that day's 20. Cards 20 to 25 give 3, 2, 1, 3, 2, 1
    // days back, so each of the last three days has only 2 of the 20 and counts as missed.
    const days = i < 20 ? 4 : 3 - ((i - 20) % 3);
    world.fx.review(card, { state_before: 'new', review_time: dayAt(days, 10), user_id: world.userId });
  });
  // Emptying the array in place drops the calls made during setup, so the tests count only what
  // the banner causes.
  world.backend.calls.length = 0;
});

afterEach(async () => {
  cleanup();
  // Preference writes still under way must finish before the world they belong to is closed.
  await uiStateWritesSettled();
  world.close();
});

const banner = () => renderPlanScreen(<RebalanceBanner />);
const message = 'You missed 3 day(s) — your plan has adjusted to 25 new cards/day to stay on track.';
const toasts = () => document.querySelector('.toast-container')?.textContent ?? '';
/**
 * A function, not a constant, because world and evaluatedSince are assigned anew before each test.
 */
const scope = () => ({ userId: world.userId, examKey: 'step1', evaluatedSince });
const examDate = () => (world.fx.row('SELECT exam_date FROM user_exam_profiles WHERE user_id = ?', world.userId) as { exam_date: string }).exam_date;

describe('the rebalance banner', () => {
  it('stays hidden for missed days already acknowledged and comes back when more are missed', async () => {
    setUiValue('rebalance_acks', `step1:${evaluatedSince}`, 3);
    const first = banner();
    await waitFor(() => expect(world.backend.callsTo('plan:rebalance')).toHaveLength(1), { timeout: 8000 });
    // The call being recorded does not mean its answer has been drawn. The pause gives a wrongly
    // shown banner time to appear, since looking at once would pass in either case.
    await new Promise((wait) => setTimeout(wait, 200));
    expect(screen.queryByText(message)).toBeNull();
    first.unmount();

    // Three missed days against two acknowledged ones: the banner compares the numbers, so a
    // smaller acknowledgement no longer hides it.
    setUiValue('rebalance_acks', `step1:${evaluatedSince}`, 2);
    banner();
    expect((await screen.findByText(message, undefined, { timeout: 8000 })).closest('[role="status"]')).not.toBeNull();
  });

  it('reads the device acknowledgement when the profile has none', async () => {
    // Only the device holds a value here, so a hidden banner proves that the fallback is read.
    localStorage.setItem(ackLocalKey(scope()), '3');
    banner();
    await waitFor(() => expect(world.backend.callsTo('plan:rebalance')).toHaveLength(1), { timeout: 8000 });
    await new Promise((wait) => setTimeout(wait, 200));
    expect(screen.queryByText(message)).toBeNull();
  });

  it('"Got it" commits the new rate, then records the acknowledgement on the device and in the profile', async () => {
    const user = userEvent.setup();
    banner();
    await user.click(await screen.findByRole('button', { name: 'Got it' }, { timeout: 8000 }));
    await waitFor(() => expect(toasts()).toContain('Plan updated'));
    expect(screen.queryByText(message)).toBeNull();
    expect(world.backend.callsTo('plan:updateRate')).toEqual([[world.userId, 'step1', 25]]);
    expect(world.fx.row('SELECT cards_per_day FROM plans WHERE id = ?', planId)).toEqual({ cards_per_day: 25 });
    // The old evaluatedSince is still the right key: the acknowledgement is filed under the scope
    // the user answered, even though the plan row has changed since.
    expect(localStorage.getItem(ackLocalKey(scope()))).toBe('3');
    expect(getUiValue('rebalance_acks', `step1:${evaluatedSince}`)).toBe(3);
    // The value set in memory reaches the cloud later, so the row is read only after pending
    // writes have settled.
    await uiStateWritesSettled();
    const row = await world.cloud!.from('user_profiles').select('ui_state').eq('id', world.userId).single();
    expect((row.data?.ui_state as Record<string, Record<string, number>>).rebalance_acks[`step1:${evaluatedSince}`]).toBe(3);
  });

  it('extending moves the exam ten days later for 20 → 25 over 40 days, and keeps the committed rate', async () => {
    const user = userEvent.setup();
    banner();
    await user.click(await screen.findByRole('button', { name: 'Extend timeline instead' }, { timeout: 8000 }));
    await waitFor(() => expect(toasts()).toContain('Timeline extended'));
    // At 20 a day, 1,000 cards need 50 days instead of 40, so the exam moves by 10.
    expect(examDate()).toBe(dayKey(50));
    expect(world.fx.row('SELECT cards_per_day FROM plans WHERE id = ?', planId)).toEqual({ cards_per_day: 20 });
    expect(localStorage.getItem(ackLocalKey(scope()))).toBe('3');
  });

  it.each([
    ['Got it', 'plan:updateRate'],
    ['Extend timeline instead', 'exam:update-profile'],
  ])('a failed "%s" brings the banner back, acknowledges nothing and can be tried again', async (button, channel) => {
    const user = userEvent.setup();
    world.fail(channel);
    banner();
    await user.click(await screen.findByRole('button', { name: button }, { timeout: 8000 }));
    await waitFor(() => expect(toasts()).toContain('Something went wrong'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(localStorage.getItem(ackLocalKey(scope()))).toBeNull();
    // Undefined, not 0, shows that nothing was recorded at all; an entry written too early would
    // hide the banner and take away the second try.
    expect(getUiValue('rebalance_acks', `step1:${evaluatedSince}`)).toBeUndefined();
    world.heal(channel);
    await user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    expect(localStorage.getItem(ackLocalKey(scope()))).toBe('3');
  });

  it('offers no later exam date when the proposal is below the committed rate', async () => {
    // The proposal stays at 25, now below the committed 40. A lower rate already fits the time
    // left, so there is nothing a later date would ease.
    world.fx.exec('UPDATE plans SET cards_per_day = 40 WHERE id = ?', planId);
    banner();
    expect(await screen.findByText(/your plan has adjusted to 25 new cards\/day/, undefined, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Extend timeline instead' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Got it' })).toBeTruthy();
  });

  it('clears an expired one-day override once', async () => {
    // Half a day ago, so already expired. The limit of 5 has to go back to the plan's 20 and the
    // expiry to null.
    world.fx.exec('UPDATE user_profiles SET daily_new_limit = 5, plan_override_expires_at = ? WHERE id = ?', daysAgoIso(0.5), world.userId);
    banner();
    await waitFor(() => expect(world.backend.callsTo('plan:clearOverride')).toEqual([[world.userId]]), { timeout: 8000 });
    await waitFor(() => expect(world.fx.row('SELECT daily_new_limit, plan_override_expires_at FROM user_profiles WHERE id = ?', world.userId)).toEqual({ daily_new_limit: 20, plan_override_expires_at: null }));
    // Clearing changes the data the banner reads and redraws it; the wait would expose a second
    // call caused by that.
    await new Promise((wait) => setTimeout(wait, 300));
    expect(world.backend.callsTo('plan:clearOverride')).toHaveLength(1);
  });

  it('leaves a live override alone', async () => {
    // A negative number of days ago lies in the future, here twelve hours ahead.
    world.fx.exec('UPDATE user_profiles SET daily_new_limit = 5, plan_override_expires_at = ? WHERE id = ?', daysAgoIso(-0.5), world.userId);
    banner();
    // Waiting for the message shows that the banner has its data, so the empty call list is not
    // just a matter of looking too early.
    await screen.findByText(message, undefined, { timeout: 8000 });
    expect(world.backend.callsTo('plan:clearOverride')).toEqual([]);
  });
});

// The profile is loaded before each test; a write to it must not race the next sign-in.
afterEach(() => useProfileStore.getState().reset());
