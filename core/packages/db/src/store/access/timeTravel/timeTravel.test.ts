/*
 * Checks how overdue review cards are spread over the coming days, against a fixture library whose
 * clock stands at NOW. The first test runs the preview, then the execution, and compares the two
 * with the rows that end up in the cards and log tables. The other tests cover which cards
 * qualify, how the day argument is clamped, and the case with nothing to move. Standard output is
 * mocked wherever a run prints its summary line.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, DAY, HOUR, MINUTE, shift, USER, OTHER_USER, type Fixture } from '../../testing';
import { localDateKey } from '../common';
import { timeTravelExecute, timeTravelPreview } from '.';

// Local midnights depend on the zone of the process. Berlin is at UTC+1 on NOW's date, so today's
// midnight is 23:00Z on 27 March, the due value the first test looks for.
process.env.TZ = 'Europe/Berlin';

// Friday before the spring clock change: a 7-day window spans the 23-hour Sunday.
const NOW = '2025-03-28T10:00:00.000Z';

let fx: Fixture;
fixtureAt(NOW, (created) => {
  fx = created;
});

/**
 * Card i is due i minutes earlier than card 0, so the ids returned last are the most overdue. One
 * transaction covers all the inserts.
 */
function overdue(deck: string, count: number): string[] {
  return fx.db.transaction(() =>
    Array.from({ length: count }, (_, i) =>
      fx.card(deck, { state: 'review', due: shift(NOW, -8 * DAY - i * MINUTE), last_review: shift(NOW, -20 * DAY) }),
    ),
  )();
}

describe('time travel', () => {
  // For 1000 cards, 1000 / 50 asks for 20 days and is capped at 7. The batch is ceil(1000 / 7) =
  // 143, which leaves 1000 - 6 * 143 = 142 for the last day.
  it.each([
    { n: 120, windowDays: 3, counts: [40, 40, 40] },
    { n: 1000, windowDays: 7, counts: [143, 143, 143, 143, 143, 143, 142] },
    { n: 51, windowDays: 2, counts: [26, 25] },
  ])('spreads $n overdue cards exactly as the preview announced', ({ n, windowDays, counts }) => {
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const ids = overdue(fx.deck(), n);
    const preview = timeTravelPreview(USER, 7);
    expect(preview).toMatchObject({ overdueCount: n, windowDays, dailyTarget: 50 });
    expect(preview.distribution.map((d) => d.count)).toEqual(counts);

    expect(timeTravelExecute(USER, 7)).toEqual({ overdueCount: n, windowDays });
    const moved = fx.rows('SELECT id, due, updated_at FROM cards ORDER BY due, id');
    const perDay = new Map<string, number>();
    for (const card of moved) {
      const due = new Date(card.due as string);
      expect([due.getHours(), due.getMinutes(), due.getMilliseconds()]).toEqual([0, 0, 0]);
      perDay.set(localDateKey(due), (perDay.get(localDateKey(due)) ?? 0) + 1);
      expect(card.updated_at).toBe(NOW);
    }
    expect([...perDay].map(([date, count]) => ({ date, count }))).toEqual(preview.distribution);
    // The most overdue cards land today.
    const today = fx.rows("SELECT id FROM cards WHERE due = '2025-03-27T23:00:00.000Z'").map((r) => r.id);
    // The first batch is the tail of ids, because the cards created last have the earliest due
    // times.
    expect(today.sort()).toEqual(ids.slice(-counts[0]).sort());
    expect(fx.row('SELECT overdue_count, window_days, daily_target, user_id, triggered_at FROM time_travel_log')).toEqual({
      overdue_count: n, window_days: windowDays, daily_target: 50, user_id: USER, triggered_at: NOW,
    });
    expect(out).toHaveBeenCalledWith(`[TimeTravel] Redistributed ${n} overdue cards across ${windowDays} days (target: 50/day)\n`);
  });

  it('moves only unsuspended review cards of the user that were reviewed and are past the window', () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const deck = fx.deck();
    const reviewed = shift(NOW, -30 * DAY);
    const ids = {
      past: fx.card(deck, { state: 'review', due: shift(NOW, -7 * DAY - HOUR), last_review: reviewed }),
      buried: fx.card(deck, { state: 'review', due: shift(NOW, -9 * DAY), last_review: reviewed, buried_until: '2999-01-01T00:00:00.000Z' }),
      inside: fx.card(deck, { state: 'review', due: shift(NOW, -7 * DAY + HOUR), last_review: reviewed }),
      suspended: fx.card(deck, { state: 'review', due: shift(NOW, -9 * DAY), last_review: reviewed, suspended: 1 }),
      learning: fx.card(deck, { state: 'learning', due: shift(NOW, -9 * DAY), last_review: reviewed }),
      neverReviewed: fx.card(deck, { state: 'review', due: shift(NOW, -9 * DAY) }),
      foreign: fx.card(fx.deck('x', { user_id: OTHER_USER }), { user_id: OTHER_USER, state: 'review', due: shift(NOW, -9 * DAY), last_review: reviewed }),
    };
    const count = (daysBack: unknown) => timeTravelPreview(USER, daysBack).overdueCount;
    // 6.5 rounds up to 7 and 30 is capped at 7, so both match the count for 7. 0 is raised to 1
    // day, which also takes in the card named inside. A string or NaN gives no filter and counts
    // 0.
    expect([count(7), count(6.5), count(30), count(0), count('7'), count(Number.NaN)]).toEqual([2, 2, 2, 3, 0, 0]);
    const before = fx.rows('SELECT id, due FROM cards ORDER BY id');
    timeTravelExecute(USER, 7);
    const after = fx.rows('SELECT id, due FROM cards ORDER BY id');
    const changed = after.filter((r, i) => r.due !== before[i].due).map((r) => r.id);
    expect(changed.sort()).toEqual([ids.past, ids.buried].sort());
  });

  it('writes nothing when nothing is overdue', () => {
    expect(timeTravelPreview(USER, 7)).toEqual({ overdueCount: 0, windowDays: 0, dailyTarget: 50, distribution: [] });
    expect(timeTravelExecute(USER, 7)).toEqual({ overdueCount: 0, windowDays: 0 });
    expect(fx.row('SELECT COUNT(*) AS n FROM time_travel_log')?.n).toBe(0);
  });
});
