// Study session: the exam-urgency tier and its briefing, the least the deck page's study
// button needs until the study hub's own exist.
export { SessionModeBriefing, type SessionModeBriefingProps } from './SessionModeBriefing';
export { BRIEFING_STORAGE_PREFIX, BRIEFINGS_SEEN_SECTION, daysUntil, getTierKey, type TierKey } from './tiers';
