// Deck and card editing: the deck list, the deck detail and the card list.
export {
  accuracyPercent,
  buildDeckListModel,
  deckListRows,
  EMPTY_STATS,
  estimatedMinutes,
  FAMILY_FILTERS,
  familyFilter,
  passesFilters,
  retentionColor,
  type DeckListRow,
  type FamilyFilter,
} from './deckList/deckTree';
export { cardPreview, isOcclusionCard, type CardPreview, type PreviewSide } from './cardList/preview';
export { DeckList } from './deckList/DeckList';
export {
  deckSetKey,
  RETENTION_WINDOW_DAYS,
  useDeckClassificationCounts,
  useDeckRetention,
  useDeckYieldMix,
} from './deckList/deckListQueries';
export { CountCell, YieldMix, type CountTone } from './deckList/CountCell';
export { DeckDetail } from './deckDetail/DeckDetail';
export { CardList, type CardListProps } from './cardList/CardList';
export { ensureBasicNoteType, firstBasic, useDefaultNoteTypeId } from './deckDetail/defaultNoteType';
export { briefingDismissed } from './deckDetail/studyEntry';
