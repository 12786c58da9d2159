// Dashboard, daily habit and reminders: the get-started panel, until that area exists.
export { GetStartedEmptyState, type GetStartedEmptyStateProps } from './GetStartedEmptyState';
