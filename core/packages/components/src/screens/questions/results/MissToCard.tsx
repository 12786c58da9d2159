/*
 * Offers two ways to follow up a missed question. One saves a draft built by questionToCardDraft;
 * the other searches for related cards through the page bridge and lets the user unsuspend those
 * found. Each path keeps its own state and reports failures with the same toast. Search results
 * are not fetched again after an unsuspend, so the finished notes are tracked separately.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { QuestionRecord, RelatedCardHit } from '@tavro/db/bridge';
import { updateCardTriage, useSaveDrafts } from '@tavro/db/client';
import { Check, Plus, Search, Undo2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { currentUserId } from '../../../shared/account';
import { pageBridge } from '../../../shared/pageBridge';
import { useToast } from '../../../shared/toast';
import { Button } from '../../../shared/ui';
import { questionToCardDraft } from './cardDraft';

/** Under a missed question: draft a card from it, or bring back suspended cards on the same subject. */
export function MissToCard({ question }: { question: QuestionRecord }) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const client = useQueryClient();
  const saveDrafts = useSaveDrafts();
  // Goes one way: once true, the button stays disabled until the component is mounted anew.
  const [drafted, setDrafted] = useState(false);
  const [searching, setSearching] = useState(false);
  // Null means no search has succeeded yet and shows nothing; an empty array shows the "none
  // found" text.
  const [hits, setHits] = useState<RelatedCardHit[] | null>(null);
  // Note ids already handled here. The hit still lists its old suspendedCardIds, so this set is
  // what swaps the button for a chip.
  const [unsuspended, setUnsuspended] = useState<ReadonlySet<string>>(new Set());
  const failed = () => showToast(t('questions.action_failed'), 'error');

  const makeCard = async () => {
    try {
      await saveDrafts.mutateAsync([questionToCardDraft(question)]);
      // Reached after the save resolves, so a failed save leaves the button usable for another
      // try.
      setDrafted(true);
      showToast(t('questions.card_drafted_toast'), 'success');
    } catch {
      failed();
    }
  };

  const findRelated = async () => {
    const userId = currentUserId();
    const find = pageBridge()?.questions?.findRelatedCards;
    // Returns before searching is set, so the spinner cannot get stuck on.
    if (!userId || typeof find !== 'function') return;
    setSearching(true);
    try {
      // If the call rejects, earlier hits stay on screen.
      setHits(await find(userId, question.id));
    } catch {
      failed();
    } finally {
      setSearching(false);
    }
  };

  const unsuspend = async (hit: RelatedCardHit) => {
    const userId = currentUserId();
    if (!userId || hit.suspendedCardIds.length === 0) return;
    try {
      // Updates all suspended cards of the note in one call.
      await updateCardTriage(userId, hit.suspendedCardIds, { suspended: 0 });
      // Builds a new Set from the latest one: React needs a new reference to render, and two
      // unsuspends finishing close together both keep their id.
      setUnsuspended((ids) => new Set([...ids, hit.noteId]));
      // With no filter this marks every cached query stale and refetches the active ones; the
      // success toast does not wait for it.
      void client.invalidateQueries();
      showToast(t('questions.unsuspended_toast', { count: hit.suspendedCardIds.length }), 'success');
    } catch {
      failed();
    }
  };

  return (
    <div className="miss-to-card">
      <div className="miss-to-card__actions">
        <Button
          size="sm"
          variant="secondary"
          disabled={drafted || saveDrafts.isPending}
          icon={drafted ? <Check size={14} aria-hidden="true" /> : <Plus size={14} aria-hidden="true" />}
          onClick={() => void makeCard()}
        >
          {drafted ? t('questions.card_drafted') : t('questions.make_card')}
        </Button>
        <Button size="sm" variant="secondary" isLoading={searching} icon={<Search size={14} aria-hidden="true" />} onClick={() => void findRelated()}>
          {t('questions.find_related')}
        </Button>
      </div>
      {hits !== null &&
        (hits.length === 0 ? (
          <p className="miss-to-card__none">{t('questions.related_none')}</p>
        ) : (
          <ul className="miss-to-card__hits">
            {hits.map((hit) => (
              <li key={hit.noteId}>
                <span className="miss-to-card__snippet">{hit.snippet}</span>
                <span className="miss-to-card__deck">{hit.deckName}</span>
                {hit.suspendedCardIds.length > 0 && !unsuspended.has(hit.noteId) ? (
                  <Button size="sm" icon={<Undo2 size={14} aria-hidden="true" />} onClick={() => void unsuspend(hit)}>
                    {t('questions.unsuspend', { count: hit.suspendedCardIds.length })}
                  </Button>
                ) : (
                  <span className="chip">{unsuspended.has(hit.noteId) ? t('questions.unsuspended') : t('questions.in_rotation')}</span>
                )}
              </li>
            ))}
          </ul>
        ))}
    </div>
  );
}
