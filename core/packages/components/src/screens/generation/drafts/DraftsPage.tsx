/*
 * Lists the waiting card drafts and passes them to the review, with the deck named in the address
 * preselected. While there are none it offers the way to the documents page, keeping that deck.
 * Waiting question drafts are only counted here, with a link to their own page. Clearing takes two
 * clicks and then has the drafts fetched again.
 */
import type { QuestionRecord } from '@tavro/db/bridge';
import { draftKeys, useDrafts, useQuestionDrafts } from '@tavro/db/client';
import { clearDrafts } from '@tavro/db/client';
import { useQueryClient } from '@tanstack/react-query';
import { Inbox, Sparkles, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router';
import { useAuthStore } from '../../../shared/account';
import { Button } from '../../../shared/ui';
import { DraftReviewContainer } from '../review/DraftReviewContainer';
import '../review/review.css';

/**
 * A single array, so renders without question data share the same reference.
 */
const NO_QUESTION_DRAFTS: QuestionRecord[] = [];

/** Every card draft not yet accepted or rejected, whichever run made it. */
export function DraftsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const drafts = useDrafts();
  const queryClient = useQueryClient();
  // True between the first click on Clear All and the second click or a blur.
  const [armed, setArmed] = useState(false);
  const deckId = params.get('deckId');
  // Also empty while the drafts load, so the render tests isLoading before it shows the empty
  // state.
  const rows = drafts.data ?? [];
  const questionDrafts = useQuestionDrafts().data ?? NO_QUESTION_DRAFTS;

  // The first click arms and returns; the second, on the re-rendered button, does the deleting.
  const onClear = async () => {
    if (!armed) {
      setArmed(true);
      return;
    }
    // Disarmed before the request, so a retry after a failure needs two clicks again.
    setArmed(false);
    try {
      await clearDrafts(userId);
      // Reached only when the clear succeeded. The rows come from a query, so they leave the
      // screen once it has been fetched again.
      await queryClient.invalidateQueries({ queryKey: draftKeys.all });
    } catch {
      // A failed clear leaves the list as it was.
    }
  };

  // The questions line stands outside the loading and empty branches, so it can show with no card
  // drafts at all. The deck id is encoded because it goes back into an address.
  return (
    <div className="drafts-page">
      <header className="drafts-page__head">
        <Inbox size={22} aria-hidden="true" />
        <h1>{t('drafts.title')}</h1>
        {rows.length > 0 && <span className="drafts-page__badge">{rows.length}</span>}
        {rows.length > 0 && (
          <Button variant="danger" size="sm" className="drafts-page__clear" onClick={() => void onClear()} onBlur={() => setArmed(false)}>
            <Trash2 size={14} aria-hidden="true" />
            {armed ? t('drafts.clear_all_confirm') : t('drafts.clear_all')}
          </Button>
        )}
      </header>
      <p className="drafts-page__description">{t('drafts.page_description')}</p>
      {questionDrafts.length > 0 && (
        <p className="drafts-page__questions">
          {t('questions.drafts_waiting', { count: questionDrafts.length })}{' '}
          <Button variant="secondary" size="sm" onClick={() => navigate('/questions?tab=drafts')}>
            {t('questions.review_drafts_cta', { count: questionDrafts.length })}
          </Button>
        </p>
      )}
      {drafts.isLoading ? (
        <p>{t('common.loading')}</p>
      ) : rows.length === 0 ? (
        <div className="drafts-page__empty">
          <Inbox size={48} aria-hidden="true" />
          <h2>{t('drafts.empty')}</h2>
          <p>{t('drafts.empty_hint')}</p>
          <Button onClick={() => navigate(deckId ? `/documents?deckId=${encodeURIComponent(deckId)}` : '/documents')}>
            <Sparkles size={16} aria-hidden="true" />
            {t('drafts.empty_cta')}
          </Button>
        </div>
      ) : (
        <DraftReviewContainer userId={userId} drafts={rows} initialDeckId={deckId} />
      )}
    </div>
  );
}

export default DraftsPage;
