/*
 * Shows a button that opens a small name form, and creates a deck from the given cards under the
 * trimmed name. Enter and the create button both go through the same function, which reports the
 * outcome as a toast. The form closes after a success and stays open after a failure, so the name
 * can be sent again.
 */
import { useCreateMissedCardsDeck } from '@tavro/db/client';
import { useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useToast } from '../../toast';
import { Button } from '../../ui';
import { MISSED_DECK_NAME_MAX } from './sessionRules';

interface MissedDeckActionProps {
  userId: string;
  cardIds: readonly string[];
  defaultName: string;
}

/** The offer to gather the session's missed cards into a new deck, with its name form. */
export function MissedDeckAction({ userId, cardIds, defaultName }: MissedDeckActionProps) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const createDeck = useCreateMissedCardsDeck();
  // The default name is read on the first render only; a later change of the prop leaves the field
  // as it is.
  const [open, setOpen] = useState(false);
  // Kept while the form is closed, so a reopened form holds the name typed.
  const [name, setName] = useState(defaultName);
  // A ref, because it changes at once: a second Enter before the next render would still see the
  // old pending state, and the button's disabled state does not hold back the key.
  const creating = useRef(false);
  const trimmed = name.trim();

  const create = async () => {
    if (trimmed === '' || creating.current) return;
    creating.current = true;
    try {
      // The ids are copied because the prop is a read-only list.
      await createDeck.mutateAsync({ userId, deckName: trimmed, cardIds: [...cardIds] });
      showToast(t('study.missed_deck.success', { name: trimmed }), 'success');
      setOpen(false);
    } catch {
      showToast(t('study.missed_deck.error'), 'error');
    } finally {
      // Released after a failure too, or no further attempt would get through.
      creating.current = false;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void create();
    } else if (event.key === 'Escape') {
      // The form closes, not the screen around it.
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    }
  };

  if (!open) {
    return (
      <Button variant="secondary" onClick={() => setOpen(true)}>
        {t('study.missed_deck.button', { count: cardIds.length })}
      </Button>
    );
  }
  return (
    <div className="session-missed-form">
      <input
        className="form-input"
        aria-label={t('study.missed_deck.create')}
        maxLength={MISSED_DECK_NAME_MAX}
        value={name}
        autoFocus
        onChange={(e) => setName(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <Button disabled={trimmed === '' || createDeck.isPending} onClick={() => void create()}>
        {createDeck.isPending ? t('common.loading') : t('study.missed_deck.create')}
      </Button>
      <Button variant="secondary" onClick={() => setOpen(false)}>
        {t('common.cancel')}
      </Button>
    </div>
  );
}
