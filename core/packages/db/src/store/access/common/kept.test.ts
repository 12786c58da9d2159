/*
 * Checks when a kept result is answered from memory and when its read runs again. A counter inside
 * the read callback tells the two apart, since it moves only when the callback runs. The table of
 * changes moves one condition at a time: the connection's change total, `data_version`, or the
 * clock in either direction.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, type Fixture } from '../../testing';
import { keptUntilWritten } from './kept';

let fx: Fixture;

describe('results kept until the library is written', () => {
  fixtureAt('2025-03-10T12:00:00.000Z', (f) => {
    fx = f;
  });

  const counting = () => {
    let reads = 0;
    const read = () => keptUntilWritten('k', () => ({ reads: (reads += 1) }), 60_000);
    return { read, reads: () => reads };
  };

  it('answers a repeat from memory, with a copy the caller may change', () => {
    const { read, reads } = counting();
    const first = read();
    first.reads = 99;
    expect(read()).toEqual({ reads: 1 });
    expect(reads()).toBe(1);
  });

  it.each([
    ['a write on the same connection', () => fx.deck('New')],
    ['a write that changes nothing', () => fx.exec('UPDATE decks SET name = name')],
    ['a commit on another connection', () => {
      // A commit by a second connection leaves this one's `total_changes()` as it was, so only
      // `data_version` can reveal it.
      const other = new Database(path.join(fx.dir, 'tavro.db'));
      other.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run('d-other', 'user-1', 'Other', 'x', 'x');
      other.close();
    }],
    ['the age running out', () => vi.setSystemTime(Date.parse('2025-03-10T12:01:00.000Z'))],
    ['the clock turned back', () => vi.setSystemTime(Date.parse('2025-03-10T11:00:00.000Z'))],
  ])('reads again after %s', (_name, change) => {
    // `UPDATE decks SET name = name` needs a row to touch, or the change total would not move.
    fx.deck('Existing');
    const { read, reads } = counting();
    read();
    change();
    expect(read()).toEqual({ reads: 2 });
    expect(reads()).toBe(2);
  });
});
