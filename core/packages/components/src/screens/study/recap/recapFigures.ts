/*
 * Reduces a rating log to the figures of the recap. Re-checks add their time and feed two counters
 * of their own; other entries feed the reviewed, Again and deck tallies. From these weakestArea
 * picks one area, ranking the caller's system misses ahead of decks, and splitDuration turns a
 * time into a rounded value with its unit.
 */
import type { RatingLogEntry } from '../player/logic/ratingLog';

// What a finished session achieved, worked out from its rating log alone.

export interface WeakestArea {
  kind: 'system' | 'deck';
  key: string;
  label: string;
  againCount: number;
}

export interface SystemMisses {
  systemKey: string;
  label: string;
  missCount: number;
}

export interface RecapSummary {
  reviewed: number;
  durationMs: number;
  /**
   * Percentage, or null when nothing was reviewed, which keeps that case apart from 0%.
   */
  accuracy: number | null;
  againCount: number;
  missedCardIds: string[];
  weakest: WeakestArea | null;
  practiceOnly: boolean;
  confidentMisses: number;
  rechecked: number;
  recheckedRight: number;
}

type LogEntry = Pick<RatingLogEntry, 'cardId' | 'deckId' | 'rating' | 'durationMs' | 'practice' | 'recheck' | 'confidence'>;


export function deriveRecap(
  log: readonly LogEntry[],
  deckNames: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  systemMisses: readonly SystemMisses[] = [],
): RecapSummary {
  const nameOf = (id: string) => (deckNames instanceof Map ? deckNames.get(id) : (deckNames as Record<string, string>)[id]);
  let reviewed = 0;
  let durationMs = 0;
  let againCount = 0;
  let confidentMisses = 0;
  let rechecked = 0;
  let recheckedRight = 0;
  const missed: string[] = [];
  // Insertion order of the map is the order of each deck's first Again: the tie-break.
  const deckAgains = new Map<string, number>();
  for (const entry of log) {
    durationMs += entry.durationMs;
    if (entry.recheck) {
      rechecked += 1;
      if (entry.rating !== 'again') recheckedRight += 1;
      // Keeps a re-check out of reviewed and accuracy: a miss later re-checked right is still 1
      // reviewed at 0%.
      continue;
    }
    reviewed += 1;
    if (!entry.practice && entry.confidence === 1 && entry.rating === 'again') confidentMisses += 1;
    if (entry.rating === 'again') {
      againCount += 1;
      deckAgains.set(entry.deckId, (deckAgains.get(entry.deckId) ?? 0) + 1);
      if (!missed.includes(entry.cardId)) missed.push(entry.cardId);
    }
  }
  // Adding 0.5 before flooring rounds halves up, so 1 Again in 8 gives 88.
  return {
    reviewed,
    durationMs,
    accuracy: reviewed === 0 ? null : Math.floor(((reviewed - againCount) / reviewed) * 100 + 0.5),
    againCount,
    missedCardIds: missed,
    weakest: againCount > 0 ? weakestArea(systemMisses, deckAgains, nameOf) : null,
    practiceOnly: reviewed > 0 && log.every((entry) => entry.practice),
    confidentMisses,
    rechecked,
    recheckedRight,
  };
}

/**
 * Decks count only if no system has a miss; the strict comparisons keep the earlier of equals.
 */
function weakestArea(
  systems: readonly SystemMisses[],
  deckAgains: ReadonlyMap<string, number>,
  nameOf: (id: string) => string | undefined,
): WeakestArea | null {
  let system: SystemMisses | null = null;
  for (const entry of systems) if (entry.missCount > 0 && (!system || entry.missCount > system.missCount)) system = entry;
  if (system) return { kind: 'system', key: system.systemKey, label: system.label, againCount: system.missCount };
  let deck: WeakestArea | null = null;
  for (const [deckId, count] of deckAgains) {
    const name = nameOf(deckId);
    // A deck without a name is passed over, so the result can be null despite Agains.
    if (name === undefined) continue;
    if (!deck || count > deck.againCount) deck = { kind: 'deck', key: deckId, label: name, againCount: count };
  }
  return deck;
}

export function splitDuration(ms: number): { value: number; unit: 'sec' | 'min' } {
  // Rounded before the unit is chosen, so 59,600 ms shows as 1 min, not 60 sec.
  const seconds = Math.max(0, Math.floor(ms / 1000 + 0.5));
  if (seconds < 60) return { value: seconds, unit: 'sec' };
  return { value: Math.floor(seconds / 60 + 0.5), unit: 'min' };
}
