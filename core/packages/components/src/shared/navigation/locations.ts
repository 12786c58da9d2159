// Every location a screen navigates to, built in one place. Ids, modes, intents and tabs are
// inserted as they are (ids are UUIDs, the others plain words); the two session locations
// use form encoding, so their joined lists travel with the commas as %2C.

import { crossDeckSessionLink, missesSessionLink, type CrossDeckSessionOptions } from './sessionLinks';

export type { CrossDeckSessionOptions };

export const NAVIGATION_TARGETS = {
  goToDashboard: () => '/',
  goToPlan: () => '/plan',
  goToDecks: () => '/decks',
  goToDeck: (deckId: string) => `/decks/${deckId}`,
  goToStudy: (deckId: string, mode: string = 'due') => `/decks/${deckId}/study?mode=${mode}`,
  goToIntelligenceStudy: (deckId: string) => `/decks/${deckId}/study?mode=due&focus=intelligence`,
  goToStudyHub: (intent?: string) => (intent ? `/study?intent=${intent}` : '/study'),
  goToCrossDeckSession: (options: CrossDeckSessionOptions) => crossDeckSessionLink(options),
  goToMissesSession: (cardIds: readonly string[], scope: string) => missesSessionLink(cardIds, scope),
  goToDocuments: (deckId?: string) => (deckId ? `/documents?deckId=${deckId}` : '/documents'),
  goToDrafts: () => '/drafts',
  goToImageOcclusion: () => '/image-occlusion',
  goToStatistics: () => '/statistics',
  goToQuestions: () => '/questions',
  goToAdmin: () => '/admin',
  goToProfile: (tab?: string) => (tab ? `/profile#${tab}` : '/profile'),
} as const;

export type NavigationTargetName = keyof typeof NAVIGATION_TARGETS;
