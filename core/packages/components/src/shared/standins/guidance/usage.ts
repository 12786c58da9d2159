import { pageBridge } from '../../pageBridge';

// Usage reports. The cloud usage call does not exist in this build, so a report reads the
// day's counts through the bridge and goes no further.

export type UsageReportResult = 'sent' | 'skipped' | 'error';

let inFlight = false;

function startOfLocalDayISO(now = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}

export async function reportUsage(userId: string, _options: { flush?: boolean } = {}): Promise<UsageReportResult> {
  const snapshot = pageBridge()?.db?.usageSnapshot;
  if (!userId || typeof snapshot !== 'function' || inFlight) return 'skipped';
  inFlight = true;
  try {
    await snapshot(userId, startOfLocalDayISO());
    return 'skipped';
  } catch {
    return 'error';
  } finally {
    inFlight = false;
  }
}
