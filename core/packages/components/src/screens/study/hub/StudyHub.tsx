/*
 * Gathers today's plan, the exam profile and the performance summary, and renders them as a scope
 * switch, a call to action and two ways into a cross-deck session. The scope the user picks feeds
 * the plan hook, and the plan's deck ids then limit both the due counts and the focused queue.
 * Weak systems derived from the summary decide whether focused study is unlocked and which cards
 * it asks for. Both session buttons only navigate: the scope, and for focused study the system
 * keys, travel in the link.
 */
import { useDueCardsFocusedCrossDeck, useExamProfile, useTavroIntelligence } from '@tavro/db/client';
import { CalendarDays, Layers, Target } from 'lucide-react';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router';
import { useAuthStore } from '../../../shared/account';
import { TodayCta, useTodayStudyPlan } from '../../../shared/today';
import { crossDeckSessionLink } from '../../../shared/navigation';
import { Button } from '../../../shared/ui';
import { accuracyColor, examChipKey, hubScope, pct, reviewAllButton, weakSystems, weightLabel, type HubScope, type SystemPerformance } from '../../../shared/studyRules/hubRules';
import './studyHub.css';

/**
 * The part of the intelligence query's data used here. The data is cast to this shape and may be
 * absent, so the fields are optional and each read needs a fallback.
 */
interface Summary {
  hasClassifications?: boolean;
  systemBreakdown?: SystemPerformance[];
  daysUntilExam?: number | null;
  examLabel?: string | null;
}

const SCOPES: readonly HubScope[] = ['plan', 'all'];

/**
 * Only the selected tab is in the Tab order; the arrow keys move between tabs. With two scopes
 * both arrows do the same thing, switching to the other one, so a third scope would need real left
 * and right handling.
 */
function ScopeTabs({ scope, onChange }: { scope: HubScope; onChange(scope: HubScope): void }) {
  const { t } = useTranslation();
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const next = scope === 'plan' ? 'all' : 'plan';
    onChange(next);
    // Both tab buttons are mounted whichever is selected, so the target can take focus before the
    // new scope has rendered. The id must match the one given to the buttons below.
    document.getElementById(`hub-scope-${next}`)?.focus();
  };
  return (
    <div className="study-hub__scope" role="tablist" aria-label={t('studyHub.scope_label')} onKeyDown={onKey}>
      {SCOPES.map((id) => (
        <button
          key={id}
          id={`hub-scope-${id}`}
          type="button"
          role="tab"
          aria-selected={scope === id}
          tabIndex={scope === id ? 0 : -1}
          className="study-hub__scope-tab"
          onClick={() => onChange(id)}
        >
          {t(id === 'plan' ? 'studyHub.scope_plan' : 'studyHub.scope_all')}
        </button>
      ))}
    </div>
  );
}

/** Where cross-deck study starts: today's due work in a deck scope, and two kinds of session. */
export function StudyHub() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const intentFocused = params.get('intent') === 'focused';
  const userId = useAuthStore((s) => s.user?.id ?? null);
  // Null means the user has not picked a tab yet, which is different from picking either scope. It
  // lets the default depend on whether a plan exists.
  const [choice, setChoice] = useState<HubScope | null>(null);
  // Before a choice is made the hook gets undefined and settles the scope itself; its `hasPlan`
  // then goes into `hubScope` to decide which tab shows as selected.
  const defaults = useTodayStudyPlan(choice ?? undefined);
  const scope = hubScope(choice, defaults.hasPlan);
  const plan = defaults;
  const examKey = useExamProfile().data?.exam_key ?? null;
  const summary = (useTavroIntelligence(userId).data ?? null) as Summary | null;

  // The empty-array fallback sits inside the memo. Outside, it would be a new array on each render
  // and defeat the memo while there is no summary.
  const weak = useMemo(() => weakSystems(summary?.systemBreakdown ?? []), [summary]);
  const weakKeys = useMemo(() => weak.map((s) => s.systemKey), [weak]);
  // Needs both classified cards and at least one weak system. The same flag enables the queue
  // query, unlocks the card and allows the highlight asked for by `intent=focused`.
  const focusedAvailable = Boolean(summary?.hasClassifications) && weak.length > 0;
  const focusedQueue = useDueCardsFocusedCrossDeck(plan.scopeDeckIds, weakKeys, examKey, focusedAvailable);
  const focusedCount = focusedQueue.data?.length ?? 0;
  // Counts as loading only while there is no data at all, so a background refetch keeps the last
  // count and an enabled button instead of falling back to the ellipsis.
  const focusedLoading = focusedAvailable && (focusedQueue.isLoading || focusedQueue.isFetching) && !focusedQueue.data;

  // A plan without decks hides the tabs.
  const showTabs = plan.hasPlan && (plan.planDeckIds?.length ?? 0) > 0;
  const chipKey = examChipKey(summary?.daysUntilExam, summary?.examLabel);
  // Held at zero while the plan loads, so an unsettled count reaches neither the button nor the
  // deck list.
  const dueCount = plan.isLoading ? 0 : plan.dueCount;
  const reviewAll = reviewAllButton(dueCount, plan.caughtUp);

  return (
    <div className="study-hub" data-testid="study-hub">
      <header className="study-hub__header">
        <div>
          <h1>{t('nav.study')}</h1>
          <p className="study-hub__subtitle">{t('studyHub.subtitle')}</p>
        </div>
        {chipKey && (
          <span className="study-hub__exam-chip">
            <CalendarDays size={16} aria-hidden="true" />
            {t(chipKey, { count: summary?.daysUntilExam ?? 0, exam: summary?.examLabel ?? '' })}
          </span>
        )}
      </header>

      {showTabs && <ScopeTabs scope={scope} onChange={setChoice} />}

      <TodayCta plan={plan} />

      {plan.planScoped && plan.planNewTarget > 0 && (
        <p className="study-hub__budget">
          {plan.globalNewRemaining === 0
            ? t('studyHub.new_done', { done: plan.newDoneToday, target: plan.planNewTarget })
            : t('studyHub.new_left', { count: plan.globalNewRemaining ?? 0 })}
        </p>
      )}

      <div className="study-hub__modes">
        <section className="study-hub__card" aria-labelledby="hub-review-all">
          <h2 id="hub-review-all">{t('study.review_all_title')}</h2>
          <p>{t('studyHub.review_all_desc')}</p>
          <p className="study-hub__hint">{t('study.desirable_difficulty')}</p>
          {dueCount > 0 && plan.scopedDecks.length > 0 && (
            <ul className="study-hub__rows">
              {plan.scopedDecks.map((deck) => {
                // A deck with no entry in the map counts as zero and is shown muted, not left out.
                const count = plan.perDeckActionable[deck.id] ?? 0;
                return (
                  <li key={deck.id} className={count === 0 ? 'is-muted' : undefined}>
                    <span>{deck.name}</span>
                    <span>{count}</span>
                  </li>
                );
              })}
            </ul>
          )}
          <Button disabled={!reviewAll.enabled} onClick={() => navigate(crossDeckSessionLink({ scope }))}>
            {t(reviewAll.key, { count: dueCount })}
          </Button>
        </section>

        <section
          className={`study-hub__card${focusedAvailable ? '' : ' is-locked'}${focusedAvailable && intentFocused ? ' is-highlighted' : ''}`}
          aria-labelledby="hub-focused"
          data-testid="hub-focused"
        >
          <h2 id="hub-focused">{t('study.focused_title')}</h2>
          <p>{t('studyHub.focused_desc')}</p>
          {focusedAvailable ? (
            <>
              <ul className="study-hub__rows">
                {weak.map((system) => {
                  // A system with no accuracy is drawn as 0, giving an empty bar with the colour
                  // for zero.
                  const accuracy = system.accuracy ?? 0;
                  const color = accuracyColor(accuracy);
                  return (
                    <li key={system.systemKey} className="study-hub__system">
                      <span>{system.label}</span>
                      <span className="study-hub__bar" aria-hidden="true">
                        <span style={{ width: pct(accuracy), background: color }} />
                      </span>
                      <span style={{ color }}>{pct(accuracy)}</span>
                      <span className="study-hub__weight">
                        <Layers size={12} aria-hidden="true" /> {weightLabel(system.blueprintWeightMin, system.blueprintWeightMax)}
                      </span>
                    </li>
                  );
                })}
              </ul>
              <Button
                disabled={focusedLoading || focusedCount === 0}
                onClick={() => navigate(crossDeckSessionLink({ scope, focus: true, systemKeys: weakKeys }))}
              >
                {focusedLoading ? '…' : t('studyHub.begin_focused', { count: focusedCount })}
              </Button>
            </>
          ) : (
            <p className="study-hub__locked">
              <Target size={18} aria-hidden="true" /> {t('studyHub.classify_to_unlock')}
            </p>
          )}
        </section>
      </div>
    </div>
  );
}

export default StudyHub;
