// The retention floors' day list: the local midnights from a starting instant to past
// tomorrow, as the app's retention read takes them.
const DAY_MS = 86_400_000;

export function localMidnightsFrom(since: string): string[] {
  const start = new Date(since);
  const out: string[] = [];
  for (let i = 0; ; i += 1) {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    out.push(day.toISOString());
    if (day.getTime() > Date.now() + 2 * DAY_MS) return out;
  }
}
