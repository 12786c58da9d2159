// The forecast's per-slot counts tallied by an aggregate on the connection instead of a
// GROUP BY: grouping 100,000 cards made SQLite sort every row (most of a 150 ms read), while
// tallying them as they stream by keeps the read near the cost of the scan itself.
import type { Db } from '@tavro/db/store';

export const FORECAST_TALLY = 'tavro_forecast_tally';

/** A slot as the grouping read named it: the first 13 characters of an instant, or a number. */
export type TalliedSlot = { slot: string | number; n: number };

interface Tally {
  /** Slots of the form `dddd-dd-ddTdd`, each kept under the number its digits spell. */
  hours: Map<number, number>;
  /** Any other text, under its first 13 characters (as SQLite's `substr` counts them). */
  texts: Map<string, number>;
  numbers: Map<number, number>;
}

const armed = new WeakSet<Db>();

const DIGIT_AT = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12];
const ZERO = 48;

/** The number the digits of an hour slot spell (2025-03-28T09 → 2025032809), or -1 if `text` is not one. */
function hourCode(text: string): number {
  if (text.length < 13 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return -1;
  let code = 0;
  for (const at of DIGIT_AT) {
    const digit = text.charCodeAt(at) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    code = code * 10 + digit;
  }
  return code;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** The slot text an hour code stands for. */
function hourText(code: number): string {
  const hour = code % 100;
  const day = Math.floor(code / 100) % 100;
  const month = Math.floor(code / 10_000) % 100;
  const year = Math.floor(code / 1_000_000);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}`;
}

const add = <K>(map: Map<K, number>, key: K): void => {
  map.set(key, (map.get(key) ?? 0) + 1);
};

function step(tally: Tally, slot: unknown): Tally {
  if (typeof slot === 'number') add(tally.numbers, slot);
  else if (typeof slot === 'string') {
    const code = hourCode(slot);
    if (code >= 0) add(tally.hours, code);
    else add(tally.texts, [...slot].slice(0, 13).join(''));
  }
  // NULL (an instant the database cannot read) has no slot, as in a grouping it would not place.
  return tally;
}

/** Makes the tally aggregate available on `db` (once per connection). */
export function armForecastTally(db: Db): void {
  if (armed.has(db)) return;
  db.aggregate(FORECAST_TALLY, {
    start: (): Tally => ({ hours: new Map(), texts: new Map(), numbers: new Map() }),
    step: (tally: Tally, slot: unknown) => step(tally, slot),
    result: (tally: Tally) =>
      JSON.stringify([
        ...[...tally.hours].map(([code, n]) => [hourText(code), n]),
        ...tally.texts,
        ...tally.numbers,
      ]),
  });
  armed.add(db);
}

/** The slots a tally's result names, with their counts. */
export function talliedSlots(result: unknown): TalliedSlot[] {
  if (typeof result !== 'string') return [];
  return (JSON.parse(result) as Array<[string | number, number]>).map(([slot, n]) => ({ slot, n }));
}
