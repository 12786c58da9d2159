// Every location a screen navigates to, built in one place. Ids, modes, intents and tabs are
// inserted as they are (ids are UUIDs, the others plain words); the two session locations
// use form encoding, so their joined lists travel with the commas as %2C.

export interface CrossDeckSessionOptions {
  scope: string;
  limit?: number;
  focus?: boolean;
  systemKeys?: readonly string[];
}

function sessionLocation(params: URLSearchParams): string {
  return `/study/session?${params.toString()}`;
}

export const NAVIGATION_TARGETS = {
  goToDashboard: () => '/',
  goToPlan: () => '/plan',
  goToDecks: () => '/decks',
  goToDeck: (deckId: string) => `/decks/${deckId}`,
  goToStudy: (deckId: string, mode: string = 'due') => `/decks/${deckId}/study?mode=${mode}`,
  goToIntelligenceStudy: (deckId: string) => `/decks/${deckId}/study?mode=due&focus=intelligence`,
  goToStudyHub: (intent?: string) => (intent ? `/study?intent=${intent}` : '/study'),
  goToCrossDeckSession: ({ scope, limit, focus, systemKeys }: CrossDeckSessionOptions) => {
    const params = new URLSearchParams({ mode: 'due', scope });
    if (typeof limit === 'number' && Number.isFinite(limit) && limit > 0) params.set('limit', String(Math.floor(limit)));
    if (focus) {
      params.set('focus', 'intelligence');
      if (systemKeys && systemKeys.length > 0) params.set('systems', systemKeys.join(','));
    }
    return sessionLocation(params);
  },
  goToMissesSession: (cardIds: readonly string[], scope: string) =>
    sessionLocation(new URLSearchParams({ mode: 'due', scope, misses: cardIds.join(',') })),
  goToDocuments: (deckId?: string) => (deckId ? `/documents?deckId=${deckId}` : '/documents'),
  goToDrafts: () => '/drafts',
  goToImageOcclusion: () => '/image-occlusion',
  goToStatistics: () => '/statistics',
  goToAdmin: () => '/admin',
  goToProfile: (tab?: string) => (tab ? `/profile#${tab}` : '/profile'),
} as const;

export type NavigationTargetName = keyof typeof NAVIGATION_TARGETS;
