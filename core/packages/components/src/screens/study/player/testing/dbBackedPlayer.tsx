import { installRecordingBridge, type ChannelHandler, type RecordingBridge } from '@tavro/db/client/testing';
import { dbHandlers } from '../../../../shared/testing/dbHandlers';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { useAuthStore, useProfileStore } from '../../../../shared/account';
import { CommandPaletteHost } from '../../../../shared/guidance';
import { ToastProvider } from '../../../../shared/toast';
import { useCreateSession, useDueCards } from '@tavro/db/client';
import { useCallback } from 'react';
import { StudySession } from '../../session';
import { StudyPlayer, type StudyPlayerProps } from '../StudyPlayer';

// The study route over the real page bridge, answered by the backend's own db handlers on a
// fixture database file: what a test checks is the rows, not the calls.

export interface PlayerRig {
  fx: Fixture;
  bridge: RecordingBridge;
  router: ReturnType<typeof createMemoryRouter>;
  client: QueryClient;
  /** Card rows as stored now. */
  card(id: string): Record<string, unknown>;
  reviews(): Record<string, unknown>[];
  sessions(): Record<string, unknown>[];
}

export type PlayerExtras = Partial<Pick<StudyPlayerProps, 'practiceCardIds' | 'offerGoal' | 'variant'>>;

/** The player over a deck's due cards as a study route hands them over, with the extras a route may add. */
function DeckPlayer({ deckId, extras }: { deckId: string; extras: PlayerExtras }) {
  const due = useDueCards(deckId);
  const create = useCreateSession();
  const createSession = useCallback(async () => (await create.mutateAsync({ userId: USER, deckId })).id, [create, deckId]);
  return (
    <StudyPlayer
      source={{ kind: 'deck', deckId, mode: 'due' }}
      title="Deck"
      cards={due.data}
      isLoading={due.isLoading}
      isFetching={due.isFetching}
      refetch={due.refetch}
      createSession={createSession}
      onExit={() => {}}
      {...extras}
    />
  );
}

export interface RigOptions {
  /** Extra or replacing channel handlers (a throwing one stands for a failing backend). */
  handlers?: (db: Record<string, ChannelHandler>) => Record<string, ChannelHandler>;
  profile?: Record<string, unknown>;
  /** Render the player itself with these extras instead of the deck route. */
  player?: PlayerExtras;
}

export function renderStudyRoute(fx: Fixture, deckId: string, options: RigOptions = {}): PlayerRig {
  const db = dbHandlers();
  const handlers = {
    ...db,
    'exam:get-profile': () => null,
    ...(options.handlers?.(db) ?? {}),
  };
  const bridge = installRecordingBridge(handlers);
  useAuthStore.getState().setUser({ id: USER });
  useProfileStore.setState({ profile: { id: USER, ...(options.profile ?? {}) }, hasAttemptedFetch: true });
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false }, mutations: { retry: false } } });
  const router = createMemoryRouter(
    [
      { path: '/decks/:deckId/study', element: options.player ? <DeckPlayer deckId={deckId} extras={options.player} /> : <StudySession /> },
      { path: '/decks/:deckId', element: <p data-testid="deck-page">deck</p> },
    ],
    { initialEntries: [`/decks/${deckId}/study`] },
  );
  render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <RouterProvider router={router} />
        <CommandPaletteHost />
      </ToastProvider>
    </QueryClientProvider>,
  );
  return {
    fx,
    bridge,
    router,
    client,
    card: (id) => fx.row('SELECT * FROM cards WHERE id = ?', id) ?? {},
    reviews: () => fx.rows('SELECT * FROM reviews ORDER BY review_index, created_at'),
    sessions: () => fx.rows('SELECT * FROM deck_sessions ORDER BY created_at'),
  };
}

export { createFixture, USER };
