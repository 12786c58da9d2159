// The cards a simulation on the backend's thread starts from, read once per user and local
// day and kept for five minutes.
import { getDb } from '@tavro/db/store/connection';
import { localDateKey } from '@tavro/db/store/access';
import { readSimCards, type SimulationCards } from './cards';
import { CACHE_TTL_MS } from './constants';

let cardsCache: { key: string; at: number; value: SimulationCards } | null = null;

/** The user's cards in review for the simulation, and how many new cards wait. */
export function loadSimCards(userId: string, now: number = Date.now()): SimulationCards {
  const key = `${userId}|${localDateKey(new Date(now))}`;
  if (cardsCache && cardsCache.key === key && now - cardsCache.at < CACHE_TTL_MS) return cardsCache.value;
  const value = readSimCards(getDb(), userId);
  cardsCache = { key, at: now, value };
  return value;
}

export function clearCardsCache(): void {
  cardsCache = null;
}
