import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../account';
import { renderCardSides, type CardSides, type RenderableCard } from '../rendering';

export interface ShownSides extends CardSides {
  /** The card's note type has no template for it: both sides say so, and it can still be rated. */
  missingTemplate: boolean;
}

/** Both rendered sides of a card for the signed-in user, or "No template" on both. */
export function useCardSides(card: RenderableCard | null | undefined): ShownSides | null {
  const { t } = useTranslation();
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const missing = t('study.no_template', 'No template');
  return useMemo(() => {
    if (!card) return null;
    const sides = renderCardSides(card, userId);
    return sides ? { ...sides, missingTemplate: false } : { front: missing, back: missing, missingTemplate: true };
  }, [card, userId, missing]);
}
