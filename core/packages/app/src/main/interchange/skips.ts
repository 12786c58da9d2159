// What an import leaves out, counted by the reason its outcome names.
import type { ImportSkipReason, ImportSkips } from '@tavro/db/bridge';

export function leaveOut(skips: ImportSkips, reason: ImportSkipReason, count = 1): void {
  if (count > 0) skips[reason] = (skips[reason] ?? 0) + count;
}

/** Adds the counts of `from` to `into`; answers `into`. */
export function addLeftOut(into: ImportSkips, from: ImportSkips): ImportSkips {
  for (const [reason, count] of Object.entries(from) as [ImportSkipReason, number][]) leaveOut(into, reason, count);
  return into;
}

