// The exam-urgency briefing before a deck's due session, and its tiers.
export { SessionModeBriefing, type SessionModeBriefingProps } from './SessionModeBriefing';
export {
  BRIEFING_STORAGE_PREFIX,
  BRIEFINGS_SEEN_SECTION,
  computeTier,
  daysUntilNextShift,
  examDays,
  getTierKey,
  MODE_DESCRIPTIONS,
  THRESHOLDS,
  TIER_LABEL_KEY,
  type ModeDescription,
  type TierKey,
} from './tiers';
