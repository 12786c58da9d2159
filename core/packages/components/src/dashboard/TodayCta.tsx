/*
 * Renders the study call-to-action from a today plan that the caller has already derived. It shows
 * nothing while the plan loads or has no decks, a caught-up block when no required work is left,
 * and otherwise the counts with buttons that navigate to a cross-deck session. Only the caught-up
 * block can open the preview of tomorrow's load, which runs its own query once it is mounted.
 */
import { useDueInWindow } from '@tavro/db/client';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { crossDeckSessionLink } from '../navigation';
import { Button } from '../ui';
import { tomorrowWindow } from '../study/recap';
import { estimateMinutes, QUICK_SESSION_CARDS } from '../study/player';
import type { TodayStudyPlan } from './todayPlan';
import './todayCta.css';

/**
 * This figure only feeds the button's label; the session itself is cut by QUICK_SESSION_CARDS, so
 * the two have to be changed together.
 */
const QUICK_MINUTES = 5;

function TomorrowPreview({ deckIds }: { deckIds: string[] | null }) {
  const { t } = useTranslation();
  // The initializer runs once on mount, so later renders pass the same bounds to the query instead
  // of ones taken from a newer clock.
  const [window] = useState(() => tomorrowWindow(new Date()));
  const count = useDueInWindow(deckIds, window.from, window.to).data;
  // Compared with undefined rather than tested for falsiness, because 0 is a real answer with its
  // own text.
  if (count === undefined) return <p className="today-cta__desc">…</p>;
  return (
    <p className="today-cta__desc" role="status">
      {count === 0 ? t('todayCta.due_tomorrow_none') : t('todayCta.due_tomorrow', { count, min: estimateMinutes(count) })}
    </p>
  );
}

/** What to study today in a scope, and the buttons that start it. */
export function TodayCta({ plan }: { plan: TodayStudyPlan }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [preview, setPreview] = useState(false);
  if (plan.isLoading || plan.scopedDecks.length === 0) return null;
  const allDue = () => navigate(crossDeckSessionLink({ scope: plan.scope }));

  // A caught-up plan can still hold learning cards: three learning cards alone give caughtUp true
  // and dueCount 3, so this block offers to finish them.
  if (plan.caughtUp || plan.dueCount === 0) {
    // Decides the secondary button: new cards through the plan or the deck list if true, the
    // preview of tomorrow if not.
    const unseen = plan.hasPlan || plan.servedNew > 0;
    return (
      <section className="today-cta today-cta--done" data-testid="today-cta">
        <h3>{t('todayCta.caught_up')}</h3>
        <p className="today-cta__desc">
          {plan.learning > 0 ? t('todayCta.caught_up_learning', { count: plan.learning }) : t('todayCta.caught_up_desc')}
        </p>
        <div className="today-cta__actions">
          {plan.learning > 0 && (
            <Button onClick={allDue}>{t('todayCta.finish_learning', { count: plan.learning })}</Button>
          )}
          {unseen ? (
            <Button variant="secondary" onClick={() => navigate(plan.hasPlan ? '/plan' : '/decks')}>
              {t('todayCta.study_new')}
            </Button>
          ) : (
            <Button variant="secondary" onClick={() => setPreview(true)}>
              {t('todayCta.preview_tomorrow')}
            </Button>
          )}
        </div>
        {preview && <TomorrowPreview deckIds={plan.scopeDeckIds} />}
      </section>
    );
  }

  return (
    <section className="today-cta" data-testid="today-cta">
      <span className="today-cta__eyebrow">{t('todayCta.eyebrow')}</span>
      <p className="today-cta__split">
        {t('todayCta.split', { newCount: plan.servedNew, learning: plan.learning, review: plan.reviews })}
      </p>
      <div className="today-cta__actions">
        <Button size="lg" onClick={allDue}>
          {t('todayCta.review_n', { count: plan.dueCount, min: plan.estMinutes })}
        </Button>
        {plan.dueCount > QUICK_SESSION_CARDS && (
          <Button
            variant="secondary"
            title={t('todayCta.quick_tooltip', { count: QUICK_SESSION_CARDS })}
            onClick={() => navigate(crossDeckSessionLink({ scope: plan.scope, limit: QUICK_SESSION_CARDS }))}
          >
            {t('todayCta.quick', { min: QUICK_MINUTES })}
          </Button>
        )}
      </div>
    </section>
  );
}
