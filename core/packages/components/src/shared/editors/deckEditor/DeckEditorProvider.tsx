/*
 * Holds the open state of one create-deck dialog and hands descendants a function that opens it.
 * The dialog is rendered beside the children, without a `deck`, so it creates and does not edit.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useAuthStore } from '../../account';
import { DeckEditor } from './DeckEditor';

export interface DeckEditorContextValue {
  openDeckEditor(): void;
}

const NO_EDITOR: DeckEditorContextValue = { openDeckEditor: () => {} };

/** Outside a provider opening does nothing. */
export const DeckEditorContext = createContext<DeckEditorContextValue>(NO_EDITOR);

/** The app-wide create-deck dialog, reachable from every screen under it. */
export function DeckEditorProvider({ children }: { children?: ReactNode }) {
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const [shown, setShown] = useState(false);
  const openDeckEditor = useCallback(() => setShown(true), []);
  const close = useCallback(() => setShown(false), []);
  // Keeps the context value the same object when `shown` changes, so consumers do not render again
  // on opening or closing.
  const value = useMemo(() => ({ openDeckEditor }), [openDeckEditor]);
  return (
    <DeckEditorContext.Provider value={value}>
      {children}
      {shown && <DeckEditor userId={userId} onClose={close} />}
    </DeckEditorContext.Provider>
  );
}

export function useDeckEditor(): DeckEditorContextValue {
  return useContext(DeckEditorContext);
}
