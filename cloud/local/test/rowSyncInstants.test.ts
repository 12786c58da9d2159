// A change stamped far in the future, by a forged push or a computer whose clock ran
// ahead, must not win over every later edit of its row: the cloud bounds pushed instants
// to its own time and a small allowance, and treats a stored one beyond that as none.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(async () => {
  await cloud?.close();
});

type Value = Record<string, unknown>;
/**
 * Two minutes, or 120,000 ms. It has to agree with the allowance the cloud applies, as the upper
 * bounds below are computed from it.
 */
const ALLOWANCE_MS = 2 * 60_000;
const FUTURE_STAMPS = [
  ['infinity', 'infinity'],
  ['the year 294276', '294276-01-01T00:00:00Z'],
  ['the last second of 9999', '9999-12-31T23:59:59Z'],
  ['three days ahead', new Date(Date.now() + 3 * 86_400_000).toISOString()],
];

/**
 * Only client_changed_at follows the argument. The created and updated dates stay fixed, so they
 * cannot be what decides which edit wins.
 */
const deck = (id: string, name: string, at: string): Value => ({
  client_changed_at: at, id, name, description: null, created_at: '2025-03-01T10:00:00.000Z', updated_at: '2025-03-01T10:00:00.000Z',
  algorithm: 'fsrs', parent_id: null, anki_id: null, anki_meta: null,
});

/**
 * Expects success even for the far-future stamps: such a change is taken in with a bounded
 * instant, not refused.
 */
async function push(client: SupabaseClient, device: string, changes: unknown) {
  const { error } = await client.rpc('sync_push_v1', { p_device: device, p_changes: changes, p_force: false });
  expect(error).toBeNull();
}

/**
 * The default instant is evaluated on each call, so an edit without a stamp carries the moment it
 * is pushed.
 */
const renamed = (client: SupabaseClient, device: string, id: string, name: string, at = new Date().toISOString()) =>
  push(client, device, { deletes: {}, upserts: { decks: [deck(id, name, at)] } });

/**
 * Reads the row through the admin connection, deleted or not. The instant is formatted as UTC with
 * milliseconds so that Date.parse can compare it with Date.now().
 */
async function stored(userId: string, id: string) {
  const [row] = await cloud.admin.query<{ name: string; deleted_at: string | null; at: string }>(
    "select name, deleted_at, to_char(client_changed_at at time zone 'utc', 'YYYY-MM-DD\"T\"HH24:MI:SS.MS\"Z\"') as at from public.decks where user_id = $1 and id = $2",
    [userId, id],
  );
  return row;
}

describe('a change instant from the future', () => {
  it.each(FUTURE_STAMPS)('stamped %s is kept at most two minutes ahead, and the next edits of other devices win', async (_name, stamp) => {
    const { user, client } = await cloud.admin.signedIn();
    const id = randomUUID();
    // Taken before the push to give a lower limit: the kept instant must lie between this moment
    // and two minutes from now, so an instant reset to some old date would fail as well.
    const before = Date.now();
    await renamed(client, 'device-ahead-1', id, 'From the future', stamp);
    const kept = await stored(user.id, id);
    expect(kept.name).toBe('From the future');
    expect(Date.parse(kept.at)).toBeLessThanOrEqual(Date.now() + ALLOWANCE_MS);
    expect(Date.parse(kept.at)).toBeGreaterThanOrEqual(before);
    // Stamped past the bound the future row holds, an ordinary edit wins over it, and so does the next.
    await renamed(client, 'device-behind-1', id, 'Edited here', new Date(Date.parse(kept.at) + 1).toISOString());
    expect((await stored(user.id, id)).name).toBe('Edited here');
    // The deletion is stamped 130 seconds ahead, ten past the allowance. The bound moves on with
    // the cloud's clock, so even when held to it the deletion comes after the edit above. The row
    // stays in the table with deleted_at set.
    await push(client, 'device-ahead-1', { deletes: { decks: [{ id, at: new Date(Date.now() + ALLOWANCE_MS + 10_000).toISOString() }] }, upserts: {} });
    expect((await stored(user.id, id)).deleted_at).not.toBeNull();
  });

  it.each(['infinity', '9999-12-31T23:59:59Z'])('stored as %s before the bound, counts as no instant: the next edit wins', async (stamp) => {
    const { user, client } = await cloud.admin.signedIn();
    const id = randomUUID();
    await renamed(client, 'device-ahead-2', id, 'First');
    // Written straight to the table, since a push would bound the stamp. The row has to exist
    // first, hence the ordinary push before it.
    await cloud.admin.query('update public.decks set client_changed_at = $3::timestamptz, name = $4 where user_id = $1 and id = $2', [user.id, id, stamp, 'Stored ahead']);
    // Carries the present time, which is far below the stored stamp. By plain comparison it would
    // lose; it wins because the stored one counts as none.
    await renamed(client, 'device-behind-2', id, 'Edited now');
    const row = await stored(user.id, id);
    expect(row.name).toBe('Edited now');
    expect(Date.parse(row.at)).toBeLessThanOrEqual(Date.now() + ALLOWANCE_MS);
    // An older edit still loses to it: the rule between sound instants stays.
    await renamed(client, 'device-ahead-2', id, 'Older', '2025-01-01T00:00:00Z');
    expect((await stored(user.id, id)).name).toBe('Edited now');
  });

  it('in a classification set is bounded too', async () => {
    const { user, client } = await cloud.admin.signedIn();
    const cardId = randomUUID();
    // The set has an instant of its own beside those of its rows. For infinity the row gets a
    // fixed ordinary date, so the set's instant is the only extreme value in the push.
    const set = (at: string, topic: string) => ({
      deletes: {},
      upserts: { card_classifications: [{ card_id: cardId, exam_key: 'usmle-step1', at, rows: [{ system_key: 'cardio', topic_key: topic, confidence: 0.9, split_weight: 1, classified_at: at.startsWith('inf') ? '2025-03-01T10:00:00Z' : at, model_version: 'm1', id: randomUUID() }] }] },
    });
    await push(client, 'device-ahead-3', set('infinity', 'from-the-future'));
    // 121 seconds ahead. The first set was held to its own arrival plus 120 seconds, which is
    // earlier, so this one comes later even if it is bounded in turn.
    const later = new Date(Date.now() + ALLOWANCE_MS + 1000).toISOString();
    await push(client, 'device-behind-3', set(later, 'edited-here'));
    const rows = await cloud.admin.query<{ topic_key: string }>(
      'select topic_key from public.card_classifications where user_id = $1 and card_id = $2 and deleted_at is null',
      [user.id, cardId],
    );
    // Exact equality means one live row: the winning set replaces the earlier topic and does not
    // add to it.
    expect(rows).toEqual([{ topic_key: 'edited-here' }]);
  });
});
