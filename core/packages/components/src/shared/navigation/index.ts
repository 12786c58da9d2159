export { activeDeckIdFrom, isDeckStudyPath, isSessionPath } from './pathRules';
export { NAVIGATION_TARGETS, type CrossDeckSessionOptions, type NavigationTargetName } from './locations';
export { useAppNavigation, type AppNavigation } from './useAppNavigation';
export { isRichTextTarget, isTypingTarget, RICH_TEXT_EDITOR_ATTRIBUTE } from './typingTargets';
export { isHiddenSubtree, modalDialogOpen } from './screenState';
export {
  crossDeckSessionLink,
  missesSessionLink,
  readCrossDeckLink,
  readDeckStudyLink,
  type CrossDeckLink,
  type CrossDeckScope,
  type DeckStudyLink,
} from './sessionLinks';
export { scrollToTop, useScrollToTopOn } from './scrollToTop';
export { NARROW_LAYOUT_QUERY, useNarrowLayout } from './useNarrowLayout';
