// The backend zone's offset from UTC over a stretch of time, as segments of constant offset,
// so a statement can work out local days in the database with SQLite's date modifiers.

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export interface OffsetSegment {
  /** The segment ends just before this instant (ms); the last one has no end. */
  until: number;
  /** Minutes to add to UTC time for local time. */
  minutes: number;
}

const offsetAt = (ms: number): number => -new Date(ms).getTimezoneOffset();

/** The segments from `fromMs` to `toMs`, each change of offset found to the minute. */
export function offsetSegments(fromMs: number, toMs: number): OffsetSegment[] {
  const segments: OffsetSegment[] = [];
  let current = offsetAt(fromMs);
  let at = fromMs;
  while (at < toMs) {
    const next = Math.min(at + 6 * HOUR_MS, toMs);
    if (offsetAt(next) !== current) {
      // The change lies in (at, next]: halve the stretch down to a minute.
      let lo = at;
      let hi = next;
      while (hi - lo > MINUTE_MS) {
        const mid = lo + Math.max(MINUTE_MS, Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS);
        if (offsetAt(mid) === current) lo = mid;
        else hi = mid;
      }
      segments.push({ until: hi, minutes: current });
      current = offsetAt(hi);
    }
    at = next;
  }
  segments.push({ until: Number.POSITIVE_INFINITY, minutes: current });
  return segments;
}
