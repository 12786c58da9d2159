/*
 * Asks the user to confirm a bulk delete and lists what goes with the decks. Two independent
 * lookups refine the text after it opens: the number of classified cards and the plans that refer
 * to the decks. Neither holds up the Delete button, and a failed one falls back to the general
 * wording. The deletion itself belongs to the parent, which passes the handlers and the busy flag.
 */
import { fetchBulkClassifiedCardCount, fetchPlansReferencingDecks, type PlanReference } from '@tavro/db/client';
import { AlertTriangle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../../../shared/ui';

export interface DeleteDecksDialogProps {
  /** The selection in the order it was made. */
  deckIds: readonly string[];
  /**
   * When falsy, the plan lookup is skipped and no plan warning appears.
   */
  userId: string;
  deleting: boolean;
  onClose(): void;
  onConfirm(): void;
}

/**
 * What the selection would take with it. The classified-card count and the plans that use
 * the decks arrive on their own; until (or unless) they do, the generic lines show.
 */
export function DeleteDecksDialog({ deckIds, userId, deleting, onClose, onConfirm }: DeleteDecksDialogProps) {
  const { t } = useTranslation();
  // Null covers both still waiting and failed. It shows the same general line as a count of 0.
  const [classified, setClassified] = useState<number | null>(null);
  const [plans, setPlans] = useState<PlanReference[]>([]);
  // Gives the effect a dependency compared by value, so a new array with the same ids in the same
  // order does not fetch again. It relies on ids containing no comma, because the effect splits
  // the string back.
  const idsKey = deckIds.join(',');

  useEffect(() => {
    // Splitting an empty string yields one blank id rather than none, hence the separate case.
    const ids = idsKey === '' ? [] : idsKey.split(',');
    if (ids.length === 0) return;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer arriving after the
    // selection changed or the dialog closed is ignored and cannot overwrite newer figures.
    let current = true;
    // Clears the previous selection's figures at once, so they are not shown against the new decks
    // while the requests run.
    setClassified(null);
    setPlans([]);
    // The second callback handles rejection, so a failed count leaves the general line and raises
    // no unhandled error. The type check does the same for an answer that is not a number.
    fetchBulkClassifiedCardCount(ids).then(
      (count) => current && setClassified(typeof count === 'number' ? count : null),
      () => current && setClassified(null),
    );
    if (userId) {
      fetchPlansReferencingDecks(userId, ids).then(
        (list) => current && setPlans(Array.isArray(list) ? list : []),
        () => current && setPlans([]),
      );
    }
    return () => {
      current = false;
    };
  }, [idsKey, userId]);

  const count = deckIds.length;
  return (
    <Modal
      isOpen
      onClose={onClose}
      title={t('decks.delete_decks')}
      size="md"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button variant="danger" onClick={onConfirm} isLoading={deleting}>
            {t('common.delete')}
          </Button>
        </>
      }
    >
      <div className="delete-decks-body" data-testid="delete-decks-dialog">
        <p>{t('decks.delete_message', { count })}</p>
        <ul className="delete-decks-list">
          <li>{t('decks.delete_warn_cards')}</li>
          <li>{t('decks.delete_warn_reviews')}</li>
          <li>
            {classified !== null && classified > 0
              ? t('decks.delete_warn_classifications_count', { count: classified })
              : t('decks.delete_warn_classifications')}
          </li>
          <li>{t('decks.delete_warn_sessions')}</li>
        </ul>
        {plans.length > 0 && (
          <div className="delete-decks-plans" role="note">
            <p className="delete-decks-plans-title">
              <AlertTriangle size={16} aria-hidden="true" /> {t('decks.delete_warn_plan_title', { count: plans.length })}
            </p>
            <ul>
              {plans.map((plan) => (
                <li key={plan.id}>{plan.name}</li>
              ))}
            </ul>
            <p>{t('decks.delete_warn_plan_detail')}</p>
          </div>
        )}
        <p className="deck-muted">{t('decks.delete_warn_irreversible')}</p>
      </div>
    </Modal>
  );
}
