// Triage operations on cards, shared by the card list and the study player.
export {
  BULK_ACTIONS,
  cardBadges,
  matchesTriageFilter,
  searchableText,
  triageCounts,
  triageRevert,
  TRIAGE_FILTERS,
  type CardBadge,
  type TriageCard,
  type TriageFilter,
} from './triage';
