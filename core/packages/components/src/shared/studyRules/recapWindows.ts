// The day windows the recap and the call-to-action count tomorrow's due cards in.

/** Tomorrow as local midnights, written as UTC instants. */
export function tomorrowWindow(now: Date = new Date()): { from: string; to: string } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
  return { from: from.toISOString(), to: to.toISOString() };
}

