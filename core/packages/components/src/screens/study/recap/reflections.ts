/*
 * Keeps the reflections as one JSON array under a single key. Saving reads the list, appends and
 * writes it all back, so whatever readReflections rejects is dropped by the next successful write.
 */
import { readLocal, writeLocal } from '../../../shared/preferences';

// One-line reflections kept on this device, newest last, shown at the end of the next session.

export const REFLECTIONS_KEY = 'tavro-session-reflections';
export const MAX_REFLECTIONS = 30;
export const MAX_REFLECTION_LENGTH = 500;

export interface SessionReflection {
  sessionId: string | null;
  at: string;
  text: string;
}

export function readReflections(): SessionReflection[] {
  const raw = readLocal(REFLECTIONS_KEY);
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // sessionId isn't checked, so an element without one still passes.
  return parsed.filter(
    (item): item is SessionReflection =>
      typeof item === 'object' && item !== null && typeof item.text === 'string' && typeof item.at === 'string',
  );
}

export function saveReflection(text: string, sessionId: string | null, now: Date = new Date()): SessionReflection | null {
  // Trimmed before cutting, so leading spaces don't use up the 500.
  const trimmed = text.trim().slice(0, MAX_REFLECTION_LENGTH);
  if (!trimmed) return null;
  const entry: SessionReflection = { sessionId, at: now.toISOString(), text: trimmed };
  // The negative slice keeps the newest: with 30 stored, the oldest drops out.
  const list = [...readReflections(), entry].slice(-MAX_REFLECTIONS);
  writeLocal(REFLECTIONS_KEY, JSON.stringify(list));
  return entry;
}

export function latestReflection(): SessionReflection | null {
  const list = readReflections();
  return list[list.length - 1] ?? null;
}
