export {
  createDeckSession,
  createStudySession,
  completeDeckSession,
  abandonOpenSessions,
  abandonAllOpenSessions,
} from './sessions';
export { fetchSessionAnalytics, frontPreview } from './analytics';
export { createDeckFromMissedCards } from './missedDeck';
