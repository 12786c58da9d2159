export { findRelatedCards, RELATED_CARDS_LIMIT } from './findRelatedCards';
export { relatedSearchTerms, MAX_SEARCH_TERMS } from './searchTerms';
export type { SearchTerm } from './searchTerms';
