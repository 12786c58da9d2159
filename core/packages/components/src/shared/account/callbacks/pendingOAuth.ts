export const OFFERED = ['google'] as const;
export type OfferedProvider = (typeof OFFERED)[number];
export const PENDING_KEY = 'tavro:oauth-pending';
export const PENDING_MS = 900_000;

export function isOffered(value: unknown): value is OfferedProvider {
  return (OFFERED as readonly unknown[]).includes(value);
}

/** Marks that this page started an OAuth sign-in; a storage failure is ignored. */
export function markPending(provider: string, now: number = Date.now()): void {
  try {
    window.localStorage.setItem(PENDING_KEY, JSON.stringify({ provider, at: now }));
  } catch {
    // dropped like any failed local write
  }
}

/** Reads and removes the marker: the provider of a sign-in started in the last 15 minutes, or null. */
export function takePendingOAuth(now: number = Date.now()): OfferedProvider | null {
  try {
    const text = window.localStorage.getItem(PENDING_KEY);
    window.localStorage.removeItem(PENDING_KEY);
    if (text === null) return null;
    const value = JSON.parse(text) as { provider?: unknown; at?: unknown } | null;
    if (typeof value !== 'object' || value === null || typeof value.at !== 'number') return null;
    if (now - value.at > PENDING_MS) return null;
    return isOffered(value.provider) ? value.provider : null;
  } catch {
    return null;
  }
}
