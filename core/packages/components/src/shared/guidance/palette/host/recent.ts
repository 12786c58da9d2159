import { readLocal, writeLocal } from '../../../preferences';

// The commands run last on this device, most recent first, shared by every account on it.

export const RECENT_KEY = 'tavro-palette-recent';
export const RECENT_MAX = 20;

/** The stored list; anything unreadable counts as empty. */
export function readRecent(): string[] {
  const stored = readLocal(RECENT_KEY);
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((id): id is string => typeof id === 'string').slice(0, RECENT_MAX);
  } catch {
    return [];
  }
}

/** Moves the id to the front, keeps twenty, stores the list (a failed write is ignored) and returns it. */
export function pushRecent(id: string, current: readonly string[]): string[] {
  const next = [id, ...current.filter((other) => other !== id)].slice(0, RECENT_MAX);
  writeLocal(RECENT_KEY, JSON.stringify(next));
  return next;
}
