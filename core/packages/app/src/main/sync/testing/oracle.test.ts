/*
 * Checks which end states `lostEdits` accepts when one device deletes a deck and another renames
 * it at nearly the same time. Each case logs the deck's creation and the two edits, leaves the
 * deck present or absent in an in-memory table, and compares the reported problems. The outcome
 * turns on whether one edit's call began after the other had answered.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lostEdits } from './oracle';
import type { LoggedEdit } from './randomEdits';

const DECK = '2df2635a-0000-4000-8000-000000000001';
/**
 * Without a `from` the key is left out, which makes the edit a point in time. The name comes from
 * the device, so b's rename expects exactly `Renamed b`.
 */
const rename = (device: string, from: string | undefined, at: string): LoggedEdit => ({
  device, at, ...(from ? { from } : {}), table: 'decks', id: DECK, op: 'upsert', values: { name: `Renamed ${device}` },
});
const remove = (device: string, from: string | undefined, at: string): LoggedEdit => ({ device, at, ...(from ? { from } : {}), table: 'decks', id: DECK, op: 'delete', values: {} });
/**
 * Also from b and older than both edits, so b's rename replaces it as that device's last change
 * and it is not judged itself.
 */
const created: LoggedEdit = { device: 'b', at: '2026-12-28T21:08:40.000Z', table: 'decks', id: DECK, op: 'upsert', values: { name: 'Deck b' } };

describe('lostEdits on a row two devices changed close together', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(':memory:');
    db.exec('CREATE TABLE decks (id TEXT PRIMARY KEY, name TEXT)');
  });
  afterEach(() => db.close());

  it.each([
    // b's rename answered last, but a's delete was called before that answer: its instant may be the later one.
    ['a delete whose call overlapped the later-answered rename', [remove('a', '2026-12-28T21:08:48.300Z', '2026-12-28T21:08:48.500Z'), rename('b', '2026-12-28T21:08:48.100Z', '2026-12-28T21:08:48.782Z')], null, []],
    ['the same, the rename kept', [remove('a', '2026-12-28T21:08:48.300Z', '2026-12-28T21:08:48.500Z'), rename('b', '2026-12-28T21:08:48.100Z', '2026-12-28T21:08:48.782Z')], 'Renamed b', []],
    // a's delete answered before b's rename was even called: the rename is certainly last.
    ['a delete answered before the rename was called', [remove('a', '2026-12-28T21:08:47.900Z', '2026-12-28T21:08:48.000Z'), rename('b', '2026-12-28T21:08:48.100Z', '2026-12-28T21:08:48.782Z')], null,
      [`decks ${DECK} written on b at 2026-12-28T21:08:48.782Z is missing`]],
    // Edits logged without a span are points: only equal instants are ambiguous.
    ['point edits at one instant', [remove('a', undefined, '2026-12-28T21:08:48.782Z'), rename('b', undefined, '2026-12-28T21:08:48.782Z')], null, []],
    ['point edits a millisecond apart', [remove('a', undefined, '2026-12-28T21:08:48.781Z'), rename('b', undefined, '2026-12-28T21:08:48.782Z')], null,
      [`decks ${DECK} written on b at 2026-12-28T21:08:48.782Z is missing`]],
  ] as const)('%s', (_label, edits, endName, problems) => {
    // A null name leaves the table empty, which is the end state of a delete that won.
    if (endName) db.prepare('INSERT INTO decks (id, name) VALUES (?, ?)').run(DECK, endName);
    // In the first case the delete answered at .500, after the rename's call at .100, so it may be
    // last and a missing row is fine. In the third it answered at .000, before .100, so only the
    // rename is possible and the missing row is reported.
    expect(lostEdits(db as never, [created, ...edits])).toEqual(problems);
  });
});
