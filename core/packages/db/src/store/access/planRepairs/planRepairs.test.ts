/*
 * Tests the two plan repairs: coverage figures that must follow the daily rate, and deck filters
 * that may name vanished decks. The correction is first checked on plain objects, then both
 * start-up functions run over rows in a fixture database. Those rows include damaged JSON and
 * plans that need no change, because a repair must leave both untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../connection';
import { createFixture, USER, type Fixture } from '../../testing';
import { backfillPlanCoverage, cleanupOrphanPlanDeckFilters, correctPlanCoverage } from '.';

/**
 * Builds new objects on each call, because the correction changes them in place and one case would
 * otherwise leak into the next.
 */
const systems = () => [
  { systemKey: 'a', totalCards: 200, cardsInPlan: 120, cardsSkipped: 80, coveragePct: 60 },
  { systemKey: 'b', totalCards: 300, cardsInPlan: 180, cardsSkipped: 120, coveragePct: 60 },
];

describe('plan coverage correction', () => {
  // In order: 40 × 10 = 400 of 500 is partial; 60 × 10 = 600 is capped at 500, so coverage is
  // full; a count that is already right changes nothing; zero unseen cards count as full; and an
  // unseen total given as text is left alone.
  it.each([
    { rate: 40, unseen: 500, days: 10, count: 300, changed: true, expected: { projectedCoverageCount: 400, projectedCoverage: 0.8 }, full: false },
    { rate: 60, unseen: 500, days: 10, count: 300, changed: true, expected: { projectedCoverageCount: 500, projectedCoverage: 1 }, full: true },
    { rate: 40, unseen: 500, days: 10, count: 400, changed: false, expected: { projectedCoverageCount: 400 }, full: false },
    { rate: 40, unseen: 0, days: 10, count: 7, changed: true, expected: { projectedCoverageCount: 0, projectedCoverage: 1 }, full: true },
    { rate: 40, unseen: '500', days: 10, count: 7, changed: false, expected: { projectedCoverageCount: 7 }, full: false },
  ])('rate $rate over $unseen unseen in $days days from $count', ({ rate, unseen, days, count, changed, expected, full }) => {
    const snapshot: Record<string, unknown> = { unseenTotal: unseen, availableDays: days, projectedCoverageCount: count, systemCoverage: systems() };
    expect(correctPlanCoverage(snapshot, rate)).toBe(changed);
    expect(snapshot).toMatchObject(expected);
    // Partial and unchanged cases must keep the original system figures; only full coverage sets
    // them to the totals, 0 skipped and 100 percent.
    const figures = (snapshot.systemCoverage as Record<string, unknown>[]).map((s) => [s.cardsInPlan, s.cardsSkipped, s.coveragePct]);
    expect(figures).toEqual(full ? [[200, 0, 100], [300, 0, 100]] : [[120, 80, 60], [180, 120, 60]]);
  });
});

describe('start-up plan repairs', () => {
  let fx: Fixture;
  beforeEach(() => {
    fx = createFixture();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    fx.cleanup();
    vi.restoreAllMocks();
  });

  // All timestamps are the literal `t`, which no ISO time equals, so a repair that moves
  // `updated_at` shows up in a simple comparison.
  const plan = (id: string, status: string, filter: string | null, snapshot = '{}', perDay = 10) =>
    fx.exec(
      "INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter) VALUES (?, ?, 'step1', ?, ?, 10, ?, ?, 't', 't', 't', ?)",
      id, USER, id, perDay, snapshot, status, filter,
    );

  it('drops ids of vanished decks and archives active plans left without decks', () => {
    const live = fx.deck();
    plan('mixed', 'active', JSON.stringify([live, 'gone']));
    plan('only-gone', 'active', JSON.stringify(['gone']));
    // The filter of an archived plan is pruned too, while its status stays as it was.
    plan('archived', 'archived', JSON.stringify(['gone']));
    // Nothing is removed from this filter, yet an active plan scoped to no deck still gets
    // archived.
    plan('already-empty', 'active', '[]');
    // A null filter is not selected at all, and the unparsable one below is skipped; neither row
    // may be touched.
    plan('all-decks', 'active', null);
    plan('broken', 'active', '{oops');
    cleanupOrphanPlanDeckFilters(getDb());
    expect(fx.rows('SELECT id, deck_filter, status, updated_at <> ? AS touched FROM plans ORDER BY id', 't')).toEqual([
      { id: 'all-decks', deck_filter: null, status: 'active', touched: 0 },
      { id: 'already-empty', deck_filter: '[]', status: 'archived', touched: 1 },
      { id: 'archived', deck_filter: '[]', status: 'archived', touched: 1 },
      { id: 'broken', deck_filter: '{oops', status: 'active', touched: 0 },
      { id: 'mixed', deck_filter: JSON.stringify([live]), status: 'active', touched: 1 },
      { id: 'only-gone', deck_filter: '[]', status: 'archived', touched: 1 },
    ]);
  });

  it('rewrites only snapshots whose coverage disagrees with the committed rate', () => {
    // 40 × 10 gives 400, so a stored 300 is wrong here and the 400 in the next plan is right.
    plan('wrong', 'active', null, JSON.stringify({ unseenTotal: 500, availableDays: 10, projectedCoverageCount: 300 }), 40);
    plan('right', 'active', null, JSON.stringify({ unseenTotal: 500, availableDays: 10, projectedCoverageCount: 400 }), 40);
    plan('broken', 'active', null, 'nope', 40);
    backfillPlanCoverage(getDb());
    const rows = Object.fromEntries(fx.rows('SELECT id, snapshot, updated_at FROM plans').map((r) => [r.id, r]));
    expect(JSON.parse(rows.wrong.snapshot as string)).toMatchObject({ projectedCoverageCount: 400, projectedCoverage: 0.8 });
    // Compares the raw text, which shows that the snapshot kept its exact stored form.
    expect(rows.right.snapshot).toBe(JSON.stringify({ unseenTotal: 500, availableDays: 10, projectedCoverageCount: 400 }));
    // The coverage repair writes the snapshot alone, so even the corrected plan keeps its
    // `updated_at`.
    expect([rows.wrong.updated_at, rows.broken.snapshot]).toEqual(['t', 'nope']);
  });
});
