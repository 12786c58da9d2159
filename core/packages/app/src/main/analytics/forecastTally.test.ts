// The forecast's tally aggregate names the same slots, with the same counts, as grouping the
// same expression in SQL (the read it replaced), for canonical instants and for any other text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Db } from '@tavro/db/store';
import { armForecastTally, FORECAST_TALLY, talliedSlots, type TalliedSlot } from './forecastTally';

const DUES = [
  '2025-03-28T09:15:00.000Z',
  '2025-03-28T09:59:59.999Z',
  '2025-03-28T10:00:00.000Z',
  '2025-12-31T23:30:00.000Z',
  '0999-01-01T00:00:00.000Z',
  '2025-03-28T9:15:00.000Z', // one digit short: another text
  '2025-03-28 09:15:00', // a space for the T
  '2025-3-28T09:15:00.000Z',
  '2025-03-2xT09:15:00.000Z',
  '2025-03-28T09',
  '2025-03',
  '',
  'ünïcödé-ťêxt-beyond-13',
  'ünïcödé-ťêxt-beyond-13 again',
  '😀😀😀😀😀😀😀😀😀😀😀😀😀😀',
];

let db: Db;

beforeEach(() => {
  db = new Database(':memory:') as unknown as Db;
  db.exec('CREATE TABLE cards (at TEXT)');
  const insert = db.prepare('INSERT INTO cards (at) VALUES (?)');
  // Each text a few times, in no order, so counts above one are checked too.
  DUES.forEach((at, i) => {
    for (let k = 0; k <= i % 3; k += 1) insert.run(at);
  });
  for (let i = 0; i < 500; i += 1) insert.run(new Date(Date.UTC(2025, 0, 1) + i * 3_517_000).toISOString());
  insert.run(null);
  armForecastTally(db);
});

afterEach(() => db.close());

const sorted = (slots: TalliedSlot[]) => [...slots].sort((a, b) => String(a.slot).localeCompare(String(b.slot)));

describe('forecast tally', () => {
  it.each([
    ['hour slots of text', 'substr(at, 1, 13)', 'at'],
    ['quarter-hour numbers', 'unixepoch(at) / 900', 'unixepoch(at) / 900'],
  ])('names the slots a GROUP BY names: %s', (_, grouped, tallied) => {
    const groups = db.prepare(`SELECT ${grouped} AS slot, COUNT(*) AS n FROM cards GROUP BY 1`).all() as Array<{ slot: string | number | null; n: number }>;
    const tally = talliedSlots(db.prepare(`SELECT ${FORECAST_TALLY}(${tallied}) FROM cards`).pluck().get());
    // A grouping's NULL slot is placed nowhere; the tally leaves it out.
    expect(sorted(tally)).toEqual(sorted(groups.filter((g): g is TalliedSlot => g.slot !== null)));
  });

  it('arms a connection once and tallies nothing to an empty list', () => {
    armForecastTally(db);
    expect(talliedSlots(db.prepare(`SELECT ${FORECAST_TALLY}(at) FROM cards WHERE 0`).pluck().get())).toEqual([]);
  });
});
