// The get-started panel a user without decks sees on the dashboard and the deck list.
export { GetStartedEmptyState, type GetStartedEmptyStateProps } from './GetStartedEmptyState';
