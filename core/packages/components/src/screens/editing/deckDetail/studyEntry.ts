import type { ExamProfile } from '@tavro/db/client';
import { getUiValue, readLocal } from '../../../shared/preferences';
import { BRIEFING_STORAGE_PREFIX, BRIEFINGS_SEEN_SECTION, getTierKey } from '../../../shared/briefing';

/** Whether the urgency briefing of the profile's current tier was turned off, for the user or on this device. */
export function briefingDismissed(profile: ExamProfile | null | undefined, now: Date = new Date()): boolean {
  const tier = getTierKey(profile ?? null, now);
  return getUiValue(BRIEFINGS_SEEN_SECTION, tier) === true || readLocal(BRIEFING_STORAGE_PREFIX + tier) !== null;
}

type StudyCounts = { newCount?: number; learningCount?: number; reviewCount?: number } | undefined;

/** What a session of the deck would hold today: new cards under their cap, learning and review. */
export function deckPageStudiable(stats: StudyCounts): number {
  return (stats?.newCount ?? 0) + (stats?.learningCount ?? 0) + (stats?.reviewCount ?? 0);
}

/**
 * Whether an active plan's new cards for today are all introduced while the deck still holds
 * unseen ones: the deck's New reads 0 because of the plan's budget, not because none are left.
 */
export function planNewBudgetUsed(stats: { newCount?: number; newTotal?: number } | undefined, planNewPerDay: number | null): boolean {
  return planNewPerDay !== null && (stats?.newCount ?? 0) === 0 && (stats?.newTotal ?? 0) > 0;
}

const DEMO_NAME = 'Testing Deck';
const DEMO_DESCRIPTION = 'This is a test deck';

/** The stored name, or the localised demo name for the demo deck. */
export function displayName(name: string, demoName: string): string {
  return name === DEMO_NAME ? demoName : name;
}

export function displayDescription(description: string | null, demoDescription: string): string | null {
  return description === DEMO_DESCRIPTION ? demoDescription : description;
}
