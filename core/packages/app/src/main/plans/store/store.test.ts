/*
 * Drives the plan channels through an IPC harness against a fixture database and then reads the
 * tables directly, so both the answer and the stored rows are checked. Each test starts signed in
 * as one user, builds its decks and primary exam, and acts through the channels. The clock is set
 * by hand, because activation order, update times and override expiry all depend on it. A view can
 * be computed only while its exam is primary and has a real date, so tests switch the primary exam
 * before creating a plan for another one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIpcHarness, fixtureAt, OTHER_USER, signIn, signOut, USER, type Fixture, type IpcHarness } from '@tavro/db/store/testing';
import type { ActivePlanResult, PlanRecord, PlanResult, PlanSuggestion } from '../../../lib/plan';
import { registerPlanChannels } from '../handlers';
import { localDay, makePrimary, manyCards, TEST_SYSTEMS } from '../testing';

/**
 * The start instant of the tests; those that need a later timestamp move the clock forward from
 * here.
 */
const NOW = '2026-12-22T10:00:00.000Z';
let fx: Fixture;
let ipc: IpcHarness;
// Two exams let the tests show that archiving and rate changes stay within one exam. Neither is
// the user's primary exam until makePrimary runs.
fixtureAt(NOW, (f) => {
  fx = f;
  fx.exam('px', TEST_SYSTEMS);
  fx.exam('qx', [{ key: 'q', min: 1, max: 2 }]);
});
beforeEach(() => {
  ipc = createIpcHarness(registerPlanChannels);
  signIn(USER);
});
afterEach(() => signOut());

/**
 * Plans created without moving the clock share all their timestamps, so a test that tells an old
 * write from a new one calls this in between.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));
/** The plan view the page receives, without the weekly due load that travels beside it and is never stored. */
const compute = async (examKey = 'px', deckIds?: string[] | null) => {
  // The weekly load must go, because a stored snapshot holds just the keys of the plan view and
  // would not compare equal with it.
  const found = (await ipc.call('plan:compute', USER, examKey, deckIds)) as PlanSuggestion | null;
  if (!found) return null;
  const { dueReviewsByWeek: _load, ...view } = found;
  return view as PlanResult;
};
/**
 * When the channel gives no view, the fallback still carries the deck choice: createPlan reads
 * only deckFilter from the snapshot as long as it can recompute the rest itself.
 */
const create = async (name = 'Plan', rate = 20, examKey = 'px', deckIds: string[] | null = null) => {
  const snapshot = (await compute(examKey, deckIds)) ?? { deckFilter: deckIds };
  return ipc.call('plan:create', USER, examKey, rate, name, snapshot) as Promise<PlanRecord>;
};
const active = (examKey?: string) => ipc.call('plan:getActive', USER, examKey) as Promise<ActivePlanResult | null>;
/**
 * Creation order with rowid as the tie-break, so plans made at one instant still come back in the
 * order they were inserted.
 */
const planRows = () => fx.rows('SELECT id, status, cards_per_day, updated_at, activated_at FROM plans ORDER BY created_at, rowid');
/**
 * Undefined while the device has no row for the user; the first mirrored rate or override inserts
 * it.
 */
const localRow = () => fx.row('SELECT daily_new_limit, plan_override_expires_at FROM user_profiles WHERE id = ?', USER);

/**
 * One deck of unseen cards, ten of them classified under system 'a', with px primary and its date
 * 50 days ahead. The deck id is returned for tests that need a scope.
 */
function world(unseen = 100) {
  const deck = fx.deck('D');
  manyCards(fx, deck, unseen).slice(0, 10).forEach((id) => fx.classify(id, 'px', 'a'));
  makePrimary(fx, 'px', localDay(50));
  return deck;
}

describe('creating plans', () => {
  // 'Other exam' and 'First' are created at the same instant, so their order in the list rests on
  // the rowid tie-break of the list statement.
  it('archives the exam\'s active plan, keeps the other exam\'s, and lists the new plan first', async () => {
    world();
    makePrimary(fx, 'qx', localDay(40));
    const other = await create('Other exam', 5, 'qx');
    // px has to be primary again, since the next two snapshots are computed for it.
    makePrimary(fx, 'px', localDay(50));
    const first = await create('First');
    // An hour later, so the archived plan's updated_at is visibly the moment of its replacement
    // and not of its creation.
    at('2026-12-22T11:00:00.000Z');
    const second = await create('Second');
    expect(planRows()).toEqual([
      expect.objectContaining({ id: other.id, status: 'active' }),
      expect.objectContaining({ id: first.id, status: 'archived', updated_at: '2026-12-22T11:00:00.000Z' }),
      expect.objectContaining({ id: second.id, status: 'active', activated_at: '2026-12-22T11:00:00.000Z' }),
    ]);
    const listed = (await ipc.call('plan:list', USER)) as PlanRecord[];
    expect(listed.map((p) => p.name)).toEqual(['Second', 'First', 'Other exam']);
    // createPlan builds its answer in memory; this holds it equal to the record read back from the
    // row.
    expect(listed[0]).toEqual(second);
  });

  // The suggestion and the committed rate are kept apart: 1000 cards over 50 days suggest 20, the
  // user commits 30, and the stored projection runs at 30 while recommendedNewPerDay stays 20.
  it('stores the snapshot recomputed at the committed rate, keeping the suggestion', async () => {
    world(1000);
    const suggested = (await compute())!;
    expect(suggested.recommendedNewPerDay).toBe(20);
    // The snapshot sent was projected at 20 a day, so a first week of 30 below can come only from
    // recomputing. The spaces around the name are trimmed before storing.
    const plan = (await ipc.call('plan:create', USER, 'px', 30, '  Fast  ', suggested)) as PlanRecord;
    expect(plan).toMatchObject({ name: 'Fast', cardsPerDay: 30, suggestedPerDay: 20, status: 'active', deckFilter: null });
    const row = fx.row('SELECT * FROM plans WHERE id = ?', plan.id)!;
    const stored = JSON.parse(row.snapshot as string) as PlanResult;
    expect(row).toMatchObject({ cards_per_day: 30, suggested_per_day: 20, deck_filter: null, name: 'Fast' });
    expect(stored).toMatchObject({ recommendedNewPerDay: 20, projectedCoverageCount: 1000 });
    expect(stored.weeklyProjection[0].newCardsPerDay).toBe(30);
    expect(plan.snapshot).toEqual(stored);
  });

  // An empty list must be stored as the text '[]': a NULL column reads back as all decks, the
  // opposite scope.
  it('stores the deck scope of the snapshot, an empty list too', async () => {
    const deck = world();
    const scoped = await create('Scoped', 20, 'px', [deck]);
    expect(fx.row('SELECT deck_filter FROM plans WHERE id = ?', scoped.id)).toEqual({ deck_filter: JSON.stringify([deck]) });
    const none = await create('None', 20, 'px', []);
    expect(none.deckFilter).toEqual([]);
    expect(fx.row('SELECT deck_filter FROM plans WHERE id = ?', none.id)).toEqual({ deck_filter: '[]' });
  });

  // The snapshot names both decks throughout; what changes is which of them are still stored when
  // the plan is created.
  it('leaves out of the scope a deck that is no longer stored, and refuses a scope that keeps none', async () => {
    const deck = world();
    const gone = fx.deck('Gone');
    const snapshot = (await compute('px', [deck, gone]))!;
    fx.exec('DELETE FROM decks WHERE id = ?', gone);
    const plan = (await ipc.call('plan:create', USER, 'px', 20, 'Kept', snapshot)) as PlanRecord;
    expect(plan.deckFilter).toEqual([deck]);
    expect(fx.row('SELECT deck_filter FROM plans WHERE id = ?', plan.id)).toEqual({ deck_filter: JSON.stringify([deck]) });
    // Now neither named deck is stored. Falling back to an empty or an unlimited scope would plan
    // something the user did not choose, so the call is refused.
    fx.exec('DELETE FROM decks WHERE id = ?', deck);
    await expect(ipc.call('plan:create', USER, 'px', 20, 'None', snapshot)).rejects.toThrow(
      "IPC validation failed (plan:create): field 'deckFilter' names no stored deck",
    );
    // The one row is the earlier plan 'Kept'; the refusal comes before the transaction that
    // archives and inserts.
    expect(planRows()).toHaveLength(1);
  });

  // An omitted argument and an explicit null take the same early return, before any scope or rate
  // is looked at.
  it('returns null without a snapshot and stores nothing', async () => {
    world();
    await expect(ipc.call('plan:create', USER, 'px', 20, 'Plan')).resolves.toBeNull();
    await expect(ipc.call('plan:create', USER, 'px', 20, 'Plan', null)).resolves.toBeNull();
    expect(planRows()).toEqual([]);
  });

  // Covers the fallback path: no view can be computed, so the page's snapshot is checked and
  // stored in its place.
  it('stores the page\'s snapshot unchanged when the exam lost its date meanwhile', async () => {
    world();
    const snapshot = (await compute())!;
    // This date stands for an exam without a date, which leaves computePlan with nothing to
    // project towards.
    makePrimary(fx, 'px', '9999-12-31');
    const plan = (await ipc.call('plan:create', USER, 'px', 12, 'Kept', snapshot)) as PlanRecord;
    expect(plan.snapshot).toEqual(snapshot);
    expect(JSON.parse(fx.row('SELECT snapshot FROM plans')!.snapshot as string)).toEqual(snapshot);
    // The committed 12 goes into its own column; the suggestion still comes from the page's
    // snapshot, which is not projected again.
    expect(plan).toMatchObject({ cardsPerDay: 12, suggestedPerDay: snapshot.recommendedNewPerDay });
  });

  describe('a page snapshot that cannot be recomputed is checked before it is stored', () => {
    // Each entry is a label, a change to a valid snapshot, and the message expected after the
    // channel prefix. One thing is broken at a time: the 17 weeks, for example, are numbered 1 to
    // 17 and each is valid, so only the limit of 16 can refuse them.
    const FORGERIES: [string, (s: PlanResult) => unknown, string][] = [
      ['another exam', (s) => ({ ...s, examKey: 'qx' }), 'snapshot is for another exam'],
      ['a missing key', (s) => ({ ...s, unseenTotal: undefined }), "snapshot field 'unseenTotal' has the wrong type or range"],
      ['a fractional count', (s) => ({ ...s, projectedCoverageCount: 2.5 }), "snapshot field 'projectedCoverageCount' has the wrong type or range"],
      ['coverage above 1', (s) => ({ ...s, projectedCoverage: 1.5 }), "snapshot field 'projectedCoverage' has the wrong type or range"],
      ['an infinite pace', (s) => ({ ...s, minutesPerReview: Infinity }), "snapshot field 'minutesPerReview' has the wrong type or range"],
      ['17 weeks', (s) => ({ ...s, weeklyProjection: Array.from({ length: 17 }, (_, i) => ({ ...s.weeklyProjection[0], week: i + 1 })) }), 'snapshot lists more than 16 weeks'],
      ['a week of text', (s) => ({ ...s, weeklyProjection: [{ ...s.weeklyProjection[0], newCardsPerDay: '20' }] }), "snapshot field 'weeklyProjection[0].newCardsPerDay' has the wrong type or range"],
      ['more systems than the exam', (s) => ({ ...s, systemCoverage: [...s.systemCoverage, s.systemCoverage[0]] }), "snapshot lists more systems than the exam's blueprint has"],
      ['a coverage percent of 101', (s) => ({ ...s, systemCoverage: [{ ...s.systemCoverage[0], coveragePct: 101 }] }), "snapshot field 'systemCoverage[0].coveragePct' has the wrong type or range"],
      ['a deck filter of text', (s) => ({ ...s, deckFilter: 'all' }), "field 'deckFilter' of the snapshot must be null or a list of deck ids"],
      ['no list of systems', (s) => ({ ...s, systemCoverage: null }), "snapshot field 'systemCoverage' must be a list"],
    ];

    it.each(FORGERIES)('refuses %s and stores nothing', async (_label, forge, message) => {
      world();
      // Taken while the exam still has its date, so the snapshot is valid until forge changes it.
      // Removing the date afterwards forces createPlan to rely on it; otherwise the view would be
      // recomputed and most forgeries ignored.
      const snapshot = (await compute())!;
      makePrimary(fx, 'px', '9999-12-31');
      const before = localRow();
      // An Error object makes toThrow compare the whole message, where a string would accept any
      // message containing it.
      await expect(ipc.call('plan:create', USER, 'px', 20, 'Forged', forge(snapshot))).rejects.toThrow(
        new Error(`IPC validation failed (plan:create): ${message}`),
      );
      expect(planRows()).toEqual([]);
      // The local limit is written in the same transaction as the plan, so it too must be
      // untouched.
      expect(localRow()).toEqual(before);
    });

    // Comparing the key arrays also checks the order, which the stored format fixes.
    it('drops keys that are no part of the plan view', async () => {
      world();
      const snapshot = (await compute())!;
      makePrimary(fx, 'px', '9999-12-31');
      const plan = (await ipc.call('plan:create', USER, 'px', 20, 'Extra', { ...snapshot, injected: '<script>' })) as PlanRecord;
      expect(Object.keys(plan.snapshot)).toEqual(Object.keys(snapshot));
    });
  });

  // Both ends of each range are probed from outside. The rate given as text '20' is refused and
  // not converted, and the name of spaces counts as empty because names are trimmed first.
  it.each([
    ['an empty name', 20, '', 'name must be text of 1 to 80 characters'],
    ['a name of spaces', 20, '   ', 'name must be text of 1 to 80 characters'],
    ['a name of 81 characters', 20, 'n'.repeat(81), 'name must be text of 1 to 80 characters'],
    ['a rate of 0', 0, 'Plan', 'cardsPerDay must be a whole number from 1 to 100'],
    ['a rate of 101', 101, 'Plan', 'cardsPerDay must be a whole number from 1 to 100'],
    ['a fractional rate', 2.5, 'Plan', 'cardsPerDay must be a whole number from 1 to 100'],
    ['a rate as text', '20', 'Plan', 'cardsPerDay must be a whole number from 1 to 100'],
  ])('refuses %s', async (_label, rate, name, message) => {
    world();
    // A valid snapshot, so only the name or the rate can be the reason for the refusal.
    const snapshot = await compute();
    await expect(ipc.call('plan:create', USER, 'px', rate, name, snapshot)).rejects.toThrow(`IPC validation failed (plan:create): ${message}`);
    expect(planRows()).toEqual([]);
  });

  // The longest name allowed; 81 characters are refused above.
  it('takes a name of 80 characters', async () => {
    world();
    await expect(create('n'.repeat(80))).resolves.toMatchObject({ name: 'n'.repeat(80) });
  });
});

describe('the active plan', () => {
  // The live view is computed at the plan's own rate, so its first week shows 25 and not the
  // suggested rate.
  it('comes with a live view, the override and the local limit', async () => {
    world(1000);
    const plan = await create('Live', 25);
    const result = (await active())!;
    expect(result.plan).toEqual(plan);
    expect(result.liveView).toMatchObject({ examKey: 'px', unseenTotal: 1000, projectedCoverageCount: 1000 });
    expect(result.liveView!.weeklyProjection[0].newCardsPerDay).toBe(25);
    expect(result).toMatchObject({ overrideExpiresAt: null, currentDailyNewLimit: 25 });
    // Naming the primary exam must give the same answer as leaving the key out. generatedAt is
    // matched loosely because each call computes its view afresh.
    expect(await active('px')).toEqual({ ...result, liveView: { ...result.liveView, generatedAt: expect.any(String) } });
  });

  // The stored plan is found by its exam key alone, but its view needs the exam to be primary.
  // Without a key the lookup goes to qx, which has no plan, hence null.
  it('keeps the plan of an exam that is no longer primary, without a live view', async () => {
    world();
    const plan = await create('Old exam');
    makePrimary(fx, 'qx', localDay(30));
    expect(await active('px')).toMatchObject({ plan: { id: plan.id }, liveView: null });
    await expect(active()).resolves.toBeNull();
  });

  it('is the later activated of two active plans', async () => {
    world();
    const older = await create('Older');
    // Gives the second plan the later activated_at, the first sort key of the active plan lookup.
    at('2026-12-22T12:00:00.000Z');
    const newer = await create('Newer');
    // Two active plans of one exam, as a sync from another device could leave them.
    fx.exec("UPDATE plans SET status = 'active' WHERE id = ?", older.id);
    // Both rows are active now; 12:00 wins over 10:00.
    expect((await active())!.plan.id).toBe(newer.id);
  });

  // Two different reasons for null: first no primary profile gives an exam key, then px is the key
  // but no plan exists for it.
  it('is null without a primary exam or an active plan', async () => {
    await expect(active()).resolves.toBeNull();
    world();
    await expect(active()).resolves.toBeNull();
  });

  // Creating the plan mirrored its rate into the local row, so the row has to be deleted to reach
  // the fallback to the plan's own rate.
  it('reads the plan\'s rate when the device has no local row', async () => {
    world();
    await create('Plan', 17);
    fx.exec('DELETE FROM user_profiles');
    await expect(active()).resolves.toMatchObject({ currentDailyNewLimit: 17, overrideExpiresAt: null });
  });

  // The same damaged row is treated in two ways: a direct read lets the error through, while the
  // list skips the row so that one bad plan cannot hide the others.
  it('fails with the parse error for a stored snapshot that is not JSON, and the list leaves only that plan out', async () => {
    world();
    await create();
    fx.exec("UPDATE plans SET snapshot = '{broken'");
    await expect(active()).rejects.toThrow(SyntaxError);
    await expect(ipc.call('plan:list', USER)).resolves.toEqual([]);
    // The snapshot parses now, so it is the deck filter, an object instead of a list, that makes
    // the row unreadable.
    fx.exec(`UPDATE plans SET snapshot = '{}', deck_filter = '{"a":1}'`);
    // Creating a plan archives the damaged active one by its status and exam key without reading
    // its contents, so it still succeeds.
    const sound = await create();
    expect(((await ipc.call('plan:list', USER)) as PlanRecord[]).map((plan) => plan.id)).toEqual([sound.id]);
  });
});

describe('the one-day override', () => {
  // The tests below change the process time zone, which outlives a test unless it is put back.
  const ORIGINAL_TZ = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // zone is restored by deleting it.
    if (ORIGINAL_TZ === undefined) delete process.env.TZ;
    else process.env.TZ = ORIGINAL_TZ;
  });

  // Shows that the expiry follows the calendar and not a fixed 24 hours. The 23-hour New York day
  // starts at 05:00Z, so adding 24 hours would give 05:00Z on the 9th, an hour late; the right
  // midnight is 04:00Z. On the 25-hour day the same sum would give 04:00Z, which is already past
  // at 04:30Z.
  it.each([
    ['Europe/Berlin, the eve of the spring change', '2026-03-28T22:30:00.000Z', '2026-03-28T23:00:00.000Z'],
    ['America/New_York, the 25-hour day of the autumn change', '2026-11-02T04:30:00.000Z', '2026-11-02T05:00:00.000Z'],
    ['America/New_York, noon of the 23-hour spring day', '2026-03-08T16:00:00.000Z', '2026-03-09T04:00:00.000Z'],
  ])('ends at the next local midnight in %s', async (label, nowIso, expiry) => {
    // The part of the label before the comma is the zone name. It has to be set before the call,
    // since the handler works out midnight in the process's zone.
    process.env.TZ = label.split(',')[0];
    at(nowIso);
    await ipc.call('plan:setOverride', USER, 35);
    expect(localRow()).toEqual({ daily_new_limit: 35, plan_override_expires_at: expiry });
  });

  // The override belongs to the device's row and not to a plan, so it inserts that row when there
  // is none. The refused values must leave the 8 in place.
  it('is stored without a plan and refused for counts that are not whole and positive', async () => {
    await ipc.call('plan:setOverride', USER, 8);
    expect(localRow()).toMatchObject({ daily_new_limit: 8 });
    for (const bad of [0, -1, 2.5, '9', null]) {
      await expect(ipc.call('plan:setOverride', USER, bad)).rejects.toThrow('IPC validation failed (plan:setOverride)');
    }
    expect(localRow()).toMatchObject({ daily_new_limit: 8 });
  });

  // With no primary exam there is no plan to look up, so the first clear falls back to the default
  // of 20.
  it('clears back to the active plan\'s rate, or to 20 without one', async () => {
    await ipc.call('plan:setOverride', USER, 50);
    await ipc.call('plan:clearOverride', USER);
    expect(localRow()).toEqual({ daily_new_limit: 20, plan_override_expires_at: null });
    world();
    await create('Plan', 14);
    // Makes qx primary, so the two clears that follow differ: naming px returns its 14, and
    // leaving the key out returns the 9 of qx.
    makePrimary(fx, 'qx', localDay(20));
    await create('Other', 9, 'qx');
    await ipc.call('plan:setOverride', USER, 50);
    await ipc.call('plan:clearOverride', USER, 'px');
    expect(localRow()).toEqual({ daily_new_limit: 14, plan_override_expires_at: null });
    await ipc.call('plan:clearOverride', USER);
    expect(localRow()).toEqual({ daily_new_limit: 9, plan_override_expires_at: null });
  });

  // Creating, reactivating, re-rating and clearing all write through the same mirror, which sets
  // the limit and empties the expiry together. An override is set before each of them, so a path
  // that skipped the mirror would leave 99 behind.
  it('ends with every mirror of a committed rate', async () => {
    world();
    const override = () => ipc.call('plan:setOverride', USER, 99);
    const mirrored = async (rate: number) => {
      const result = (await active())!;
      expect(result).toMatchObject({ currentDailyNewLimit: rate, overrideExpiresAt: null });
    };
    await override();
    const first = await create('First', 11);
    await mirrored(11);
    await create('Second', 22);
    await override();
    // Brings back the plan rated 11 in place of the one rated 22, so the limit must follow the
    // plan that becomes active.
    await ipc.call('plan:reactivate', USER, first.id);
    await mirrored(11);
    await override();
    await ipc.call('plan:updateRate', USER, 'px', 33);
    await mirrored(33);
    await override();
    // Makes sure an override really is in force, so that the final check proves the clear ended
    // it.
    expect((await active())!.overrideExpiresAt).not.toBeNull();
    // The active plan was re-rated to 33 above, so that is the rate the clear returns to.
    await ipc.call('plan:clearOverride', USER, 'px');
    await mirrored(33);
  });
});

describe('changing the rate', () => {
  // The rate is floor(rate + 0.5), then at least 1: 12.5 gives floor(13) = 13, 12.49 gives
  // floor(12.99) = 12, and both 0.4 and -3 end below 1 and are raised to it.
  it.each([
    [0.4, 1],
    [12.5, 13],
    [12.49, 12],
    [-3, 1],
  ])('stores %s as %s', async (sent, stored) => {
    world();
    const plan = await create();
    at('2026-12-22T12:00:00.000Z');
    await ipc.call('plan:updateRate', USER, 'px', sent);
    // A new rate changes only the rate and the update time. The suggestion and the snapshot still
    // describe the plan as it was created.
    expect(fx.row('SELECT cards_per_day, updated_at, suggested_per_day, snapshot FROM plans WHERE id = ?', plan.id)).toEqual({
      cards_per_day: stored,
      updated_at: '2026-12-22T12:00:00.000Z',
      suggested_per_day: plan.suggestedPerDay,
      snapshot: JSON.stringify(plan.snapshot),
    });
    expect(localRow()).toMatchObject({ daily_new_limit: stored });
  });

  // The update matches no row for qx, yet the limit still becomes 7, while the px plan keeps its
  // 20. The local limit is one per user, not one per exam.
  it('only mirrors the rate for an exam without an active plan', async () => {
    world();
    const plan = await create('Plan', 20);
    await ipc.call('plan:updateRate', USER, 'qx', 7);
    expect(localRow()).toMatchObject({ daily_new_limit: 7 });
    expect(fx.row('SELECT cards_per_day FROM plans WHERE id = ?', plan.id)).toEqual({ cards_per_day: 20 });
  });

  // Unlike creation, which wants a whole number from 1 to 100, this channel rounds fractions and
  // low values, so it refuses only what cannot be rounded.
  it('refuses a rate that is no finite number', async () => {
    world();
    await create('Plan', 20);
    for (const bad of [Number.NaN, Infinity, '5', null]) {
      await expect(ipc.call('plan:updateRate', USER, 'px', bad)).rejects.toThrow('IPC validation failed (plan:updateRate): newRate must be a finite number');
    }
    expect(localRow()).toMatchObject({ daily_new_limit: 20 });
  });
});

describe('archiving, reactivating and deleting', () => {
  // A function, because fx is assigned by the fixture and is not there yet when this block is
  // collected.
  const archived = () => path.join(fx.dir, 'archived-plans');

  // The file name is the plan's name in lower case with dashes, then the day of archiving, which
  // is why two dates stand in it.
  it('archives, writes the plan record as its file, and numbers a second file of the name', async () => {
    world();
    const plan = await create('Plan · Dec 21, 2026');
    at('2026-12-22T13:00:00.000Z');
    const file = (await ipc.call('plan:archive', USER, plan.id)) as string;
    expect(file).toBe(path.join(archived(), 'plan-plan-dec-21-2026-2026-12-22.json'));
    const record = JSON.parse(fs.readFileSync(file, 'utf8')) as PlanRecord;
    // The file holds the record as read back after archiving, so it carries the new status and
    // update time.
    expect(record).toEqual({ ...plan, status: 'archived', updatedAt: '2026-12-22T13:00:00.000Z' });
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(record, null, 2));
    // Archiving does not touch the local limit, which stays at the last mirrored rate.
    expect(localRow()).toMatchObject({ daily_new_limit: 20 });

    // The same name archived on the same day must not overwrite the first file, so the second one
    // gets the suffix -2.
    const twin = await create('Plan · Dec 21, 2026', 30);
    const second = (await ipc.call('plan:archive', USER, twin.id)) as string;
    expect(path.basename(second)).toBe('plan-plan-dec-21-2026-2026-12-22-2.json');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(record);
    // Archiving does not ask for the current status, so an already archived plan goes through
    // again and yields a third file.
    await expect(ipc.call('plan:archive', USER, plan.id)).resolves.toMatch(/-3\.json$/);
    // No temporary file may stay behind in the folder once the archives are written.
    expect(fs.readdirSync(archived()).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps the plan archived when the file cannot be written, and answers ""', async () => {
    world();
    const plan = await create();
    // A plain file where the folder belongs makes every write below it fail.
    fs.writeFileSync(archived(), 'not a folder');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(ipc.call('plan:archive', USER, plan.id)).resolves.toBe('');
    // The status change does not depend on the file: it is kept even though the answer reports
    // that nothing was written.
    expect(fx.row('SELECT status FROM plans')).toEqual({ status: 'archived' });
  });

  // An unknown id is an empty answer and not an error, unlike a plan of another user, which is
  // refused. The archive folder is not even created.
  it('answers "" and null for a plan that does not exist', async () => {
    await expect(ipc.call('plan:archive', USER, 'no-such-plan')).resolves.toBe('');
    await expect(ipc.call('plan:reactivate', USER, 'no-such-plan')).resolves.toBeNull();
    await expect(ipc.call('plan:delete', USER, 'no-such-plan')).resolves.toBeUndefined();
    expect(fs.existsSync(archived())).toBe(false);
  });

  // The stored rate, suggestion and snapshot come back as they were; only the status and two
  // timestamps are new, even though a day has passed since the projection.
  it('reactivates an archived plan, archiving the exam\'s active one, without recomputing', async () => {
    world();
    const first = await create('First', 11);
    const second = await create('Second', 22);
    at('2026-12-23T09:00:00.000Z');
    const back = (await ipc.call('plan:reactivate', USER, first.id)) as PlanRecord;
    expect(back).toEqual({ ...first, status: 'active', activatedAt: '2026-12-23T09:00:00.000Z', updatedAt: '2026-12-23T09:00:00.000Z' });
    expect(planRows()).toEqual([
      expect.objectContaining({ id: first.id, status: 'active' }),
      expect.objectContaining({ id: second.id, status: 'archived', updated_at: '2026-12-23T09:00:00.000Z' }),
    ]);
    // The local limit moves from the 22 of the replaced plan to the 11 of the restored one.
    expect(localRow()).toMatchObject({ daily_new_limit: 11 });
  });

  // The check for an empty scope comes before the first write, so the live plan is not archived
  // and its rate of 30 stays the local limit.
  it('refuses to reactivate a plan scoped to no deck, and changes nothing', async () => {
    const deck = world();
    const empty = await create('Empty', 20, 'px', []);
    const live = await create('Live', 30, 'px', [deck]);
    const before = planRows();
    await expect(ipc.call('plan:reactivate', USER, empty.id)).resolves.toBeNull();
    expect(planRows()).toEqual(before);
    expect(localRow()).toMatchObject({ daily_new_limit: 30 });
    expect(live.status).toBe('active');
  });

  // 'First' was archived when 'Second' was created, so the two deletions cover both statuses. The
  // local limit outlives the plans it came from.
  it('deletes active and archived plans', async () => {
    world();
    const first = await create('First');
    const second = await create('Second');
    await ipc.call('plan:delete', USER, first.id);
    await ipc.call('plan:delete', USER, second.id);
    expect(planRows()).toEqual([]);
    expect(localRow()).toMatchObject({ daily_new_limit: 20 });
  });
});

describe('plans naming decks', () => {
  it('lists only active plans whose filter names one of the decks', async () => {
    const a = world();
    const b = fx.deck('B');
    const named = await create('Names A', 20, 'px', [a, b]);
    // A plan for qx leaves 'Names A' active, since creating one archives only plans of the same
    // exam. Its scope is null, so it names no deck at all.
    makePrimary(fx, 'qx', localDay(10));
    await create('All decks', 20, 'qx');
    // Writes rows directly, because the create channel encodes the filter itself and could not
    // produce the damaged ones.
    const insert = (id: string, status: string, filter: string | null) =>
      fx.exec(
        "INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter) VALUES (?, ?, 'zz', ?, 5, 5, '{}', ?, 't', 't', 't', ?)",
        id, USER, id, status, filter,
      );
    insert('archived-a', 'archived', JSON.stringify([a]));
    insert('broken', 'active', '[oops');
    insert('not-a-list', 'active', '{"a":1}');
    fx.exec(
      "INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter) VALUES ('theirs', ?, 'px', 'Theirs', 5, 5, '{}', 'active', 't', 't', 't', ?)",
      OTHER_USER, JSON.stringify([a]),
    );
    // One shared deck is enough: the filter lists both a and b and the call asks only for b. The
    // two damaged filters are skipped without failing the call.
    await expect(ipc.call('plan:fetchPlansReferencingDecks', USER, [b])).resolves.toEqual([{ id: named.id, name: 'Names A' }]);
    await expect(ipc.call('plan:fetchPlansReferencingDecks', USER, ['elsewhere'])).resolves.toEqual([]);
    await expect(ipc.call('plan:fetchPlansReferencingDecks', USER, [])).resolves.toEqual([]);
  });
});

describe('access', () => {
  // Each call carries another user's id and otherwise plausible arguments. The refusal must name
  // the user id even where the plan id does not exist, so ownership is checked before any lookup.
  it.each([
    ['plan:compute', [OTHER_USER, 'px']],
    ['plan:getDeckUnseenCounts', [OTHER_USER]],
    ['plan:create', [OTHER_USER, 'px', 20, 'Plan', {}]],
    ['plan:getActive', [OTHER_USER]],
    ['plan:list', [OTHER_USER]],
    ['plan:archive', [OTHER_USER, 'id']],
    ['plan:delete', [OTHER_USER, 'id']],
    ['plan:fetchPlansReferencingDecks', [OTHER_USER, []]],
    ['plan:reactivate', [OTHER_USER, 'id']],
    ['plan:rebalance', [OTHER_USER, 'px']],
    ['plan:getProgress', [OTHER_USER, NOW, null]],
    ['plan:setOverride', [OTHER_USER, 5]],
    ['plan:updateRate', [OTHER_USER, 'px', 5]],
    ['plan:clearOverride', [OTHER_USER]],
  ])('%s refuses another user\'s id', async (channel, args) => {
    await expect(ipc.call(channel, ...args)).rejects.toThrow(`IPC access refused (${channel}): userId is not the signed-in user`);
    expect(localRow()).toBeUndefined();
  });

  it('refuses every call while nobody is signed in', async () => {
    // Undoes the sign-in that ran before the test.
    signOut();
    await expect(ipc.call('plan:list', USER)).rejects.toThrow('IPC access refused (plan:list): no user is signed in');
  });

  // Here the user id is the caller's own and only the plan is foreign, so the refusal has to come
  // from looking up who owns the plan.
  it('refuses another user\'s plan and leaves it as it was', async () => {
    fx.exec(
      "INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter) VALUES ('theirs', ?, 'px', 'Theirs', 5, 5, '{}', 'archived', 't', 't', 't', NULL)",
      OTHER_USER,
    );
    const before = fx.rows('SELECT * FROM plans');
    for (const channel of ['plan:archive', 'plan:reactivate', 'plan:delete']) {
      await expect(ipc.call(channel, USER, 'theirs')).rejects.toThrow(`IPC access refused (${channel}): planId belongs to another user`);
    }
    // Whole rows are compared, so a changed timestamp would show as well as a changed status.
    expect(fx.rows('SELECT * FROM plans')).toEqual(before);
    expect(fs.existsSync(path.join(fx.dir, 'archived-plans'))).toBe(false);
  });

  // A stored deck of another user is an access error. An id that matches no stored deck belongs to
  // nobody and simply selects no cards.
  it('refuses another user\'s decks in a scope; ids of deleted decks pass and match nothing', async () => {
    const mine = world();
    const theirs = fx.deck('Theirs', { user_id: OTHER_USER });
    const snapshot = (await compute('px', [mine]))!;
    await expect(ipc.call('plan:compute', USER, 'px', [mine, theirs])).rejects.toThrow('IPC access refused (plan:compute): deckIds belongs to another user');
    await expect(ipc.call('plan:getProgress', USER, NOW, [theirs])).rejects.toThrow('IPC access refused (plan:getProgress): deckFilter belongs to another user');
    // The refusal names the foreign deck's owner check; it is not the validation error that
    // createPlan raises when no named deck is stored.
    await expect(ipc.call('plan:create', USER, 'px', 20, 'Plan', { ...snapshot, deckFilter: [theirs] })).rejects.toThrow(
      'IPC access refused (plan:create): snapshot.deckFilter belongs to another user',
    );
    expect(planRows()).toEqual([]);
    // Computing keeps the unknown id in the returned scope; only creating a plan drops such ids.
    await expect(compute('px', ['deleted-deck'])).resolves.toMatchObject({ unseenTotal: 0, deckFilter: ['deleted-deck'] });
  });
});
