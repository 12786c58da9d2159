/*
 * Holds the open state of a single dialog and hands descendants a function that opens it through
 * context. The dialog is rendered beside the children, so it stays up even if the screen that
 * opened it unmounts.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal } from '../../ui';

// Lets any screen open the deck editor dialog. The editor itself is not built yet: the dialog
// says so.

export interface DeckEditorContextValue {
  openDeckEditor(): void;
}

/**
 * Null marks a missing provider, which useDeckEditor turns into an error.
 */
const DeckEditorContext = createContext<DeckEditorContextValue | null>(null);

export function DeckEditorProvider({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const openDeckEditor = useCallback(() => setOpen(true), []);
  // A stable value keeps consumers from rendering again whenever the dialog opens or closes.
  const value = useMemo(() => ({ openDeckEditor }), [openDeckEditor]);
  return (
    <DeckEditorContext.Provider value={value}>
      {children}
      <Modal isOpen={open} onClose={() => setOpen(false)} title={t('nav.decks')} size="sm">
        <p>The deck editor is not built yet.</p>
      </Modal>
    </DeckEditorContext.Provider>
  );
}

export function useDeckEditor(): DeckEditorContextValue {
  const value = useContext(DeckEditorContext);
  if (!value) throw new Error('useDeckEditor must be used within DeckEditorProvider');
  return value;
}
