// Review analytics the study screens embed.
export { missedDeckName, MISSED_DECK_THRESHOLD, SessionAnalytics, type SessionAnalyticsProps } from './SessionAnalytics';
