/*
 * Shows a study plan as one of four states: nothing, a placeholder, a caught-up card or a due card
 * with its start buttons. `todayCtaState` picks the state from the plan's own fields, and the
 * figures shown are taken from the plan without being worked out again. The buttons navigate to a
 * session, the plan or the decks. The one thing fetched here is tomorrow's count, and mounting
 * `TomorrowPreview` is what asks for it.
 */
import { useDueInWindow } from '@tavro/db/client';
import { CircleCheck, Play, Zap } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '../navigation';
import { Button } from '../ui';
import { tomorrowWindow } from '../studyRules';
import { estimateMinutes, QUICK_MINUTES, QUICK_SESSION_CARDS, type TodayStudyPlan } from './todayPlan';
import './todayCta.css';

/** Tomorrow's due count, asked only once the preview is open; the window follows the clock. */
function TomorrowPreview({ deckIds }: { deckIds: string[] | null }) {
  const { t } = useTranslation();
  // Worked out on each render, so a render after midnight asks about the new tomorrow. The name
  // hides the global `window` inside this function.
  const window = tomorrowWindow(new Date());
  // Undefined means no answer yet and is kept apart from 0, which has its own sentence. In "all"
  // scope `deckIds` is null rather than a list.
  const count = useDueInWindow(deckIds, window.from, window.to).data;
  return (
    <p className="today-cta__desc" role="status">
      {count === undefined
        ? '…'
        : count === 0
          ? t('todayCta.due_tomorrow_none')
          : t('todayCta.due_tomorrow', { count, min: estimateMinutes(count) })}
    </p>
  );
}

export type TodayCtaState = 'pending' | 'hidden' | 'caught-up' | 'due';

/**
 * The order matters: the deck list can be empty while it loads, so loading is tested before the
 * empty scope, or the section would vanish and then appear. Learning cards alone do not make it
 * "due": with 4 in learning and no new or review cards, `caughtUp` is true although `dueCount` is
 * 4.
 */
export function todayCtaState(plan: Pick<TodayStudyPlan, 'isLoading' | 'scopedDecks' | 'caughtUp' | 'dueCount'>): TodayCtaState {
  if (plan.isLoading) return 'pending';
  if (plan.scopedDecks.length === 0) return 'hidden';
  return plan.caughtUp || plan.dueCount === 0 ? 'caught-up' : 'due';
}

/** What to study today in a scope, and the buttons that start it. */
export function TodayCta({ plan }: { plan: TodayStudyPlan }) {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  // Declared above the early returns because hooks must run in the same order on every render.
  // Nothing sets it back to false, so an opened preview stays open while the component is mounted.
  const [preview, setPreview] = useState(false);
  const state = todayCtaState(plan);
  if (state === 'hidden') return null;
  if (state === 'pending') {
    // Its place is kept while the counts are out, so nothing below jumps when they arrive.
    return (
      <section className="today-cta today-cta--pending" data-testid="today-cta" aria-busy="true">
        <p className="today-cta__desc">…</p>
      </section>
    );
  }
  // Passes no limit, unlike the quick session. The caught-up card uses it too, for "finish
  // learning", where learning cards are what the plan still counts as due.
  const startAll = () => nav.goToCrossDeckSession({ scope: plan.scope });

  if (state === 'caught-up') {
    // Unseen new cards take the second button's place, so tomorrow's preview is offered only when
    // none are left. It then gives way to the preview itself once clicked.
    return (
      <section className="today-cta today-cta--done" data-testid="today-cta" aria-labelledby="today-cta-title">
        <div className="today-cta__head">
          <CircleCheck size={22} aria-hidden="true" className="today-cta__check" />
          <h2 id="today-cta-title">{t('todayCta.caught_up', "You're caught up")}</h2>
        </div>
        <p className="today-cta__desc">
          {plan.totalLearning > 0
            ? t('todayCta.caught_up_learning', { count: plan.totalLearning })
            : t('todayCta.caught_up_desc')}
        </p>
        {preview && <TomorrowPreview deckIds={plan.scopeDeckIds} />}
        <div className="today-cta__actions">
          {plan.totalLearning > 0 && (
            <Button onClick={startAll}>{t('todayCta.finish_learning', { count: plan.totalLearning })}</Button>
          )}
          {plan.unseenNew > 0 ? (
            <Button variant="secondary" onClick={() => (plan.hasPlan ? nav.goToPlan() : nav.goToDecks())}>
              {t('todayCta.study_new')}
            </Button>
          ) : (
            !preview && (
              <Button variant="secondary" onClick={() => setPreview(true)}>
                {t('todayCta.preview_tomorrow')}
              </Button>
            )
          )}
        </div>
      </section>
    );
  }

  // The quick button needs more due cards than its own limit. With exactly 20 due it would cover
  // as many cards as the main button, so it first appears at 21.
  return (
    <section className="today-cta" data-testid="today-cta" aria-labelledby="today-cta-eyebrow">
      <span className="today-cta__eyebrow" id="today-cta-eyebrow">
        {t('todayCta.eyebrow')}
      </span>
      <p className="today-cta__split">
        {t('todayCta.split', { newCount: plan.totalNew, learning: plan.totalLearning, review: plan.totalReview })}
      </p>
      <div className="today-cta__actions">
        <Button size="lg" onClick={startAll}>
          <Play size={16} aria-hidden="true" />
          {t('todayCta.review_n', { count: plan.dueCount, min: plan.estMinutes })}
        </Button>
        {plan.dueCount > QUICK_SESSION_CARDS && (
          <Button
            variant="secondary"
            title={t('todayCta.quick_tooltip', { count: QUICK_SESSION_CARDS })}
            onClick={() => nav.goToCrossDeckSession({ scope: plan.scope, limit: QUICK_SESSION_CARDS })}
          >
            <Zap size={16} aria-hidden="true" />
            {t('todayCta.quick', { min: QUICK_MINUTES })}
          </Button>
        )}
      </div>
    </section>
  );
}
