import { readStored, writeStored } from './storage';

// When a report goes out: never twice with the same day, version and counts, and changed
// counts at most once per 10 minutes unless the page is being hidden.

export const MIN_INTERVAL_MS = 10 * 60_000;

export interface LastUsageReport {
  key: string;
  at: number;
}

export function lastKey(userId: string): string {
  return `tavro:usage-last:${userId}`;
}

export function shouldSend(key: string, last: LastUsageReport | null, now: number, flush = false): boolean {
  if (!last) return true;
  if (last.key === key) return false;
  return flush || now - last.at >= MIN_INTERVAL_MS;
}

export function readLast(userId: string): LastUsageReport | null {
  const text = readStored(lastKey(userId));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { key, at } = value as Record<string, unknown>;
    return typeof key === 'string' && typeof at === 'number' ? { key, at } : null;
  } catch {
    return null;
  }
}

export function writeLast(userId: string, report: LastUsageReport): void {
  writeStored(lastKey(userId), JSON.stringify(report));
}
