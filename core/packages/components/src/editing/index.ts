// Deck, note and card editing: the deck screens, the deck editor and the card list with its
// triage helpers.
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
} from './cardList/triage';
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
export { DeckEditor, type DeckEditorProps } from './deckEditor/DeckEditor';
export {
  DeckEditorContext,
  DeckEditorProvider,
  useDeckEditor,
  type DeckEditorContextValue,
} from './deckEditor/DeckEditorProvider';
export { DeckDetail } from './deckDetail/DeckDetail';
export { CardList, type CardListProps } from './cardList/CardList';
export { ensureBasicNoteType, firstBasic, useDefaultNoteTypeId } from './deckDetail/defaultNoteType';
export { briefingDismissed } from './deckDetail/studyEntry';
export { NoteEditor, type EditableNote, type NoteEditorProps } from './noteEditor/NoteEditor';
export { LazyRichTextEditor, type RichTextEditorProps } from './richText';
