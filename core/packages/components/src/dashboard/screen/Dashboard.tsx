/*
 * Renders the home screen: query hooks supply exam, plan, review and deck data, helper functions
 * reduce it to figures, and the sections are laid out from those. The exam profile's key selects
 * the active plan, and that plan selects the progress figures. One today plan serves both the
 * call-to-action and the streak panel's buttons, so they start sessions in the same scope. The
 * queries finish independently, so figures fall back to zero or null until their data arrives. A
 * user without decks gets the empty state in place of the call-to-action, and the sections from
 * the exam block down are left out.
 */
import { computeStreak } from '@tavro/app/lib/streak';
import {
  useActivePlan,
  useDeckDueCounts,
  useDecks,
  useExamProfile,
  usePlanProgress,
  useReviewHistory,
  useTavroIntelligence,
  useTodaySummary,
} from '@tavro/db/client';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useAuthStore, useProfileStore } from '../../account';
import { localDateKey } from '../../i18n/dayKeys';
import { useAppNavigation } from '../../navigation';
import { FeedbackSection } from '../../standins/settings/FeedbackSection';
import { StudyPlanSummary } from '../../studyPlan';
import { Button } from '../../ui';
import {
  countdown,
  getGreeting,
  hasExamDate as examDateSet,
  newToday as newTodayOf,
  onPace as onPaceOf,
  planBarPercent,
  projectedCoveragePct,
  READINESS_LABEL_KEYS,
  readinessLevel,
  readinessSystems as sortReadiness,
  rebalancedToday,
  showReadiness as readinessShown,
  statCards,
  todayAccuracy as accuracyOf,
} from '../figures';
import { GetStartedEmptyState } from '../getStarted';
import { IntelligenceHiddenBar, TavroIntelligencePanel } from '../intelligence/TavroIntelligencePanel';
import type { IntelligenceSummary } from '../intelligence/derive';
import { StreakPanel } from '../streak/StreakPanel';
import { QUICK_SESSION_CARDS } from '../todayPlan';
import { TodayCta } from '../TodayCta';
import { useTodayStudyPlan } from '../useTodayStudyPlan';
import { daysUntilExamLocal } from '@tavro/app/lib/plan';
import { DeckHealthRow } from './DeckHealthRow';
import { StatCard } from './StatCard';
import './dashboard.css';

/**
 * Matched to the stat cards by position, so reordering the cards moves the colours with the slots,
 * not with the figures. A card beyond the fourth would get no accent.
 */
const STAT_ACCENTS = ['var(--dash-teal)', 'var(--dash-amber)', 'var(--dash-teal)', 'var(--dash-mist)'];

/**
 * No time zone is passed, so the date is formatted in the runtime's local zone. In English, 10
 * March 2026 gives "Tuesday, March 10", without the year.
 */
function longDate(date: Date, language: string): string {
  return new Intl.DateTimeFormat(language, { weekday: 'long', month: 'long', day: 'numeric' }).format(date);
}

/** The home screen: what to study now, how the exam stands, and how the habit goes. */
export function Dashboard() {
  const { t, i18n } = useTranslation();
  // The fallback matters because Intl.DateTimeFormat throws a RangeError on an empty language tag.
  const language = i18n.language || 'en';
  const nav = useAppNavigation();
  const navigate = useNavigate();
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const profile = useProfileStore((s) => s.profile);
  const fetchProfile = useProfileStore((s) => s.fetchProfile);
  const updateProfile = useProfileStore((s) => s.updateProfile);
  const [feedbackOpen, setFeedbackOpen] = useState(false);

  // Fetches the profile only when a user is signed in and the store holds none, so a profile that
  // is already in the store is reused.
  useEffect(() => {
    if (userId && !profile) void fetchProfile(userId);
  }, [userId, profile, fetchProfile]);

  // Null while the summary is loading or absent. In that state neither the intelligence panel nor
  // its hidden bar is rendered, and the readiness list is empty.
  const summary = (useTavroIntelligence(userId).data ?? null) as IntelligenceSummary | null;
  const examQuery = useExamProfile();
  const examProfile = examQuery.data ?? null;
  // A null examProfile alone is ambiguous, since it also covers a query still in flight. This flag
  // is true only after the query has succeeded and found no profile.
  const noExamProfile = examQuery.isSuccess && examQuery.data === null;
  // The key is undefined until the exam profile has arrived, so this query depends on the one
  // above.
  const activeQuery = useActivePlan(examProfile?.exam_key);
  // With no exam profile, any result the plan query holds is ignored, which keeps a plan off the
  // screen when there is no exam to attach it to.
  const activePlanResult = noExamProfile ? null : (activeQuery.data ?? null);
  const activePlan = activePlanResult?.plan ?? null;
  // Undefined until it arrives. The overview then leaves out the introduced and unseen figures,
  // and the count studied today reads 0.
  const progress = usePlanProgress(activePlan).data;
  const dueCounts = useDeckDueCounts();
  const todaySummary = useTodaySummary(userId).data;
  const decksQuery = useDecks();
  const history = useReviewHistory(userId).data;
  // Derived once here and passed down to TodayCta; its scope is also used by startSession and
  // catchUp below.
  const today = useTodayStudyPlan();

  // Taken afresh on each render and shared by the greeting, the header date, the countdown and the
  // rebalanced check, so these agree within one render.
  const now = new Date();
  const todayKey = localDateKey(now);
  // Days with a count of zero are dropped so they cannot hold a streak together. The fallback
  // array sits inside the memo because an inline one in the dependencies would be new on each
  // render and defeat it.
  const studyDays = useMemo(() => (history ?? []).filter((d) => d.count > 0).map((d) => d.date), [history]);
  // Depends on the day key and not on the Date object, which differs on each render; the streak is
  // recomputed only when the study days or the day key change.
  const streak = useMemo(() => computeStreak(studyDays, todayKey), [studyDays, todayKey]);

  // Also false while the plan query is loading, which is why the nudge to build a plan checks
  // isLoading as well.
  const hasActivePlan = activePlan !== null;
  const hasExamDate = examDateSet(examProfile);
  // Null means that no exam date is set, which keeps that case apart from 0 and from the negative
  // counts read as a past exam on the next line.
  const daysUntilExam = hasExamDate && examProfile ? daysUntilExamLocal(examProfile.exam_date, now) : null;
  const examPassed = daysUntilExam !== null && daysUntilExam < 0;
  const completedToday = todaySummary?.totalReviews ?? 0;
  const studiedToday = progress?.studiedToday ?? 0;
  // Zero without a plan. The overview's own target and bar read cardsPerDay directly, since they
  // are rendered only when a plan exists.
  const planTarget = activePlan?.cardsPerDay ?? 0;
  const onPace = onPaceOf(hasActivePlan, studiedToday, planTarget);
  const accuracy = accuracyOf(todaySummary);
  // Prefers the live view and falls back to the snapshot stored with the plan, so coverage can
  // still be projected when no live view is available.
  const planView = activePlanResult ? (activePlanResult.liveView ?? activePlan?.snapshot ?? null) : null;
  // Null means there is nothing to project: the exam block then leaves the percentage out, while
  // the plan overview prints a dash in its place.
  const projectedCoverage = projectedCoveragePct(planView, examPassed);
  const newToday = newTodayOf(todaySummary);
  // The rows of the readiness table follow the order returned here, and the same list helps decide
  // whether that table is shown at all.
  const readiness = useMemo(() => sortReadiness(summary?.systemBreakdown ?? []), [summary]);
  const showReadiness = readinessShown(hasExamDate, Boolean(summary?.hasClassifications), readiness);
  // Requires a successful query, so a user who has decks does not see the empty state flash up
  // while they load or after a failed request.
  const noDecks = decksQuery.isSuccess && (decksQuery.data ?? []).length === 0;
  // Empty during loading too. The deck section tests this length, so it stays hidden then even
  // though noDecks is false.
  const decks = decksQuery.data ?? [];
  // Only an explicit false turns the panel off; a profile that has not loaded, or one without the
  // setting, counts as enabled.
  const intelligenceEnabled = profile?.intelligence_enabled !== false;

  // Called by the panel's hide action and the hidden bar's show action. Without a signed-in user
  // it does nothing, because the update is addressed by user id.
  const setIntelligence = (enabled: boolean) => {
    if (!userId) return;
    // The section switches when the saved row is back in the store; a failure leaves it as it was.
    updateProfile(userId, { intelligence_enabled: enabled }).catch(() => undefined);
  };
  const startSession = () => nav.goToCrossDeckSession({ scope: today.scope });
  // Same scope as startSession but capped at the quick-session size, matching the quick button in
  // TodayCta.
  const catchUp = () => nav.goToCrossDeckSession({ scope: today.scope, limit: QUICK_SESSION_CARDS });

  // Returns translation keys and values, not finished text; the rendering below translates them
  // and uses each labelKey as the React key, so the label keys must be distinct.
  const cards = statCards({ totalDue: dueCounts.totalDue, completedToday, newToday, todayAccuracy: accuracy, hasActivePlan, planTarget, studiedToday });
  // Null exactly when daysUntilExam is null, and the exam block then offers the link for setting a
  // date.
  const cd = daysUntilExam === null ? null : countdown(daysUntilExam);

  return (
    <div className="dashboard" data-testid="dashboard">
      <header className="dashboard__header">
        <div>
          <h1>{t('dashboard.todays_plan')}</h1>
          <p className="dashboard__meta">
            {t(getGreeting(now))} — {longDate(now, language)}
            {rebalancedToday(activePlan, now) && ` · ${t('dashboard.rebalanced_today')}`}
          </p>
        </div>
        <Button variant="secondary" onClick={() => nav.goToDocuments()}>
          {`✦ ${t('dashboard.generate_cards')}`}
        </Button>
      </header>

      {noDecks ? (
        <GetStartedEmptyState surface="dashboard" />
      ) : (
        <div data-tour-id="today-cta">
          <TodayCta plan={today} />
        </div>
      )}

      <StudyPlanSummary />

      {!noDecks && (
        <>
          <section className="dash-card exam-hero" data-testid="exam-hero">
            {hasExamDate && cd ? (
              <>
                <div className="exam-hero__main">
                  <span className="exam-hero__label">{examProfile?.exam_label}</span>
                  <p className="exam-hero__countdown">
                    {cd.kind === 'days' ? (
                      <>
                        <strong>{cd.count}</strong> {t('dashboard.days_until_exam', { count: cd.count })}
                      </>
                    ) : (
                      <strong>{t(cd.kind === 'exam-day' ? 'dashboard.exam_day' : 'dashboard.exam_passed')}</strong>
                    )}
                  </p>
                  <p className={onPace ? 'exam-hero__pace is-on-pace' : 'exam-hero__pace is-behind'}>
                    {t(onPace ? 'dashboard.on_pace' : 'dashboard.behind_plan')}
                    {projectedCoverage !== null && ` · ${t('dashboard.projected_coverage_by_exam', { pct: projectedCoverage })}`}
                  </p>
                </div>
                {projectedCoverage !== null && (
                  <div className="exam-hero__coverage">
                    <strong>{projectedCoverage}%</strong>
                    <span>{t('dashboard.projected_coverage')}</span>
                  </div>
                )}
              </>
            ) : (
              <button type="button" className="dash-link" onClick={() => nav.goToProfile('study')}>
                {t('dashboard.set_exam_date_pace')} →
              </button>
            )}
          </section>

          <div className="stat-row">
            {cards.map((card, i) => (
              <StatCard
                key={card.labelKey}
                label={t(card.labelKey)}
                value={card.value}
                unit={card.unit ? ('text' in card.unit ? card.unit.text : t(card.unit.key, card.unit.count === undefined ? {} : { count: card.unit.count })) : undefined}
                sub={card.sub ? t(card.sub.key, card.sub.count === undefined ? {} : { count: card.sub.count }) : undefined}
                emptyPrompt={card.emptyPrompt ? t(card.emptyPrompt.key) : undefined}
                onEmptyClick={card.emptyPrompt ? () => void navigate(card.emptyPrompt!.to) : undefined}
                valueColor={STAT_ACCENTS[i]}
                title={card.titleKey ? t(card.titleKey) : undefined}
              />
            ))}
          </div>

          <StreakPanel streak={streak} today={todayKey} onStartStudy={startSession} onCatchUp={catchUp} />

          <div data-tour-id="dashboard-intelligence" className="dashboard__intel">
            {summary &&
              (intelligenceEnabled ? (
                <TavroIntelligencePanel
                  intelligence={summary}
                  onStartFocused={() => nav.goToStudyHub('focused')}
                  onHide={() => setIntelligence(false)}
                  onGoToProfile={() => nav.goToProfile('study')}
                  onGoToDecks={() => nav.goToDecks()}
                />
              ) : (
                <IntelligenceHiddenBar onShow={() => setIntelligence(true)} />
              ))}
          </div>

          {!activeQuery.isLoading && !hasActivePlan && hasExamDate && (
            <p className="dashboard__nudge">
              {t('dashboard.no_plan_yet')}{' '}
              <button type="button" className="dash-link" onClick={() => nav.goToPlan()}>
                {t('dashboard.build_plan_link')} →
              </button>
            </p>
          )}

          <section className="dash-card plan-overview" aria-labelledby="plan-overview-title" data-testid="plan-overview">
            <div className="dash-card__head">
              <h2 id="plan-overview-title">{t('dashboard.plan_overview')}</h2>
              {activePlan && (
                <button type="button" className="dash-link" onClick={() => nav.goToPlan()}>
                  {t('dashboard.view_plan')} →
                </button>
              )}
            </div>
            {activePlan ? (
              <>
                <p className="plan-overview__target">
                  <span>{t('dashboard.todays_target')}</span>{' '}
                  <strong>{studiedToday}</strong> {t('dashboard.of_new_cards', { count: activePlan.cardsPerDay })}
                </p>
                <span className="dash-bar" aria-hidden="true">
                  <span className="dash-bar__fill" style={{ width: `${planBarPercent(studiedToday, activePlan.cardsPerDay)}%` }} />
                </span>
                <dl className="plan-overview__stats">
                  {progress && (
                    <>
                      <div>
                        <dt>{t('dashboard.stat_introduced')}</dt>
                        <dd>{progress.studiedSincePlanStart}</dd>
                      </div>
                      <div>
                        <dt>{t('dashboard.stat_unseen')}</dt>
                        <dd>{progress.currentUnseen}</dd>
                      </div>
                    </>
                  )}
                  <div>
                    <dt>{t('dashboard.stat_proj_coverage')}</dt>
                    <dd>{projectedCoverage === null ? '—' : `${projectedCoverage}%`}</dd>
                  </div>
                </dl>
              </>
            ) : (
              <Button variant="secondary" onClick={() => nav.goToPlan()}>
                {t('dashboard.start_plan')} →
              </Button>
            )}
          </section>

          {decks.length > 0 && (
            <section className="dashboard__section" aria-labelledby="your-decks-title">
              <h2 id="your-decks-title" className="dashboard__section-title">{t('decks.your_decks')}</h2>
              <div className="dash-card">
                <div className="dash-card__head">
                  <h3>{t('dashboard.deck_health')}</h3>
                  {!hasExamDate && <span className="dash-card__sub">{t('dashboard.deck_health_no_exam')}</span>}
                </div>
                <ul className="deck-health">
                  {decks.map((deck) => (
                    <DeckHealthRow key={deck.id} deck={deck} userId={userId ?? ''} examKey={examProfile?.exam_key ?? null} />
                  ))}
                </ul>
              </div>
            </section>
          )}

          {showReadiness && (
            <section className="dashboard__section" aria-labelledby="readiness-title" data-testid="readiness">
              <h2 id="readiness-title" className="dashboard__section-title">{t('dashboard.exam_readiness')}</h2>
              <div className="dash-card">
                <div className="dash-card__head">
                  <h3>{t('dashboard.by_blueprint_weight')}</h3>
                  <span className="dash-card__sub">{examProfile?.exam_label}</span>
                </div>
                <div className="readiness-scroll">
                  <table className="readiness-table">
                    <thead>
                      <tr>
                        <th scope="col">{t('dashboard.col_system')}</th>
                        <th scope="col">{t('dashboard.col_blueprint')}</th>
                        <th scope="col" title={t('dashboard.col_accuracy_tooltip')}>
                          {t('dashboard.col_accuracy')}
                        </th>
                        <th scope="col">{t('dashboard.col_status')}</th>
                      </tr>
                    </thead>
                    <tbody>
                      {readiness.map((s) => {
                        // Separates a system with no reviews in the window from one with poor
                        // accuracy: without reviews the cell shows a dash, not 0%. Accuracy is a
                        // fraction, so 0.834 is shown as 83%.
                        const hasData = s.totalReviewsInWindow > 0;
                        // The level picks both the CSS class and the label key, so a new level
                        // needs an entry in READINESS_LABEL_KEYS and a matching style.
                        const level = readinessLevel(s.accuracy, hasData);
                        return (
                          <tr key={s.systemKey}>
                            <td>{s.label}</td>
                            <td>{`${Math.round(s.blueprintWeightMin)}–${Math.round(s.blueprintWeightMax)}%`}</td>
                            <td>{hasData && s.accuracy !== null ? `${Math.round(s.accuracy * 100)}%` : '—'}</td>
                            <td className={`readiness-status is-${level}`}>{t(READINESS_LABEL_KEYS[level])}</td>
                          </tr>
                        );
                      })}
                    </tbody>
                  </table>
                </div>
              </div>
            </section>
          )}

          <section className="dash-card" aria-labelledby="quick-actions-title">
            <h2 id="quick-actions-title">{t('dashboard.quick_actions')}</h2>
            <div className="quick-actions">
              <Button variant="secondary" onClick={() => nav.goToDocuments()}>
                {t('dashboard.action_generate')}
              </Button>
              <Button variant="secondary" onClick={() => nav.goToPlan()}>
                {t('dashboard.action_plan')}
              </Button>
              <Button variant="secondary" onClick={() => setFeedbackOpen(true)}>
                {t('dashboard.action_feedback')}
              </Button>
            </div>
          </section>
        </>
      )}

      {feedbackOpen && <FeedbackSection isOpen onClose={() => setFeedbackOpen(false)} />}
    </div>
  );
}
