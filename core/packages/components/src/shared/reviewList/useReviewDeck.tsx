import type { DeckRow } from '@tavro/db';
import { useDecks } from '@tavro/db/client';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { DeckEditor } from '../editors';

/**
 * What both draft reviews' containers keep beside the review: the target deck (with a new one
 * made in the deck editor), the deck choices newest first as the list arrives, and a count of
 * the store calls still running, which keeps the buttons from being pressed twice.
 */
export function useReviewDeck(userId: string, initialDeckId: string | null | undefined) {
  const [deckId, setDeckId] = useState(initialDeckId ?? '');
  const [editorOpen, setEditorOpen] = useState(false);
  const [running, setRunning] = useState(0);
  const decks = useDecks();

  const deckOptions = useMemo(() => (decks.data ?? []).map((deck: DeckRow) => ({ value: deck.id, label: deck.name })), [decks.data]);
  const deckName = (id: string): string => (decks.data ?? []).find((deck: DeckRow) => deck.id === id)?.name ?? '';

  const guarded = useCallback(async (work: () => Promise<void>) => {
    setRunning((n) => n + 1);
    try {
      await work();
    } finally {
      setRunning((n) => n - 1);
    }
  }, []);

  const deckEditor: ReactNode = editorOpen ? (
    <DeckEditor
      userId={userId}
      onClose={() => setEditorOpen(false)}
      onSuccess={(deck) => {
        setDeckId(deck.id);
        setEditorOpen(false);
      }}
    />
  ) : null;

  return { deckId, setDeckId, deckOptions, deckName, guarded, busy: running > 0, openDeckEditor: () => setEditorOpen(true), deckEditor };
}
