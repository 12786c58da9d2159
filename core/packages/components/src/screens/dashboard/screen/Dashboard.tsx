/*
 * Gathers the home screen's data from queries and stores, derives its figures and hands them down
 * as props. The exam profile's key leads to the active plan, and the plan leads to its progress;
 * pace and projected coverage come from these. Review history feeds the streak panel, while the
 * intelligence summary feeds both its own panel and the readiness table. Undefined query data
 * means no answer yet, and several flags keep that apart from a known empty answer. With no decks,
 * a getting-started block replaces the study button and the sections after the study plan summary
 * are left out.
 */
import { daysUntilExamLocal } from '@tavro/app/lib/plan';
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
import { useAuthStore, useProfileStore } from '../../../shared/account';
import { useAppNavigation } from '../../../shared/navigation';
import { FeedbackSection } from '../../../shared/guidance/feedback';
import { StudyPlanSummary } from '../../../shared/studyPlan';
import { Button } from '../../../shared/ui';
import {
  getGreeting,
  hasExamDate as examDateSet,
  newToday as newTodayOf,
  onPace as onPaceOf,
  projectedCoveragePct,
  readinessSystems as sortReadiness,
  rebalancedToday,
  showReadiness as readinessShown,
  statCards,
  todayAccuracy as accuracyOf,
} from '../figures';
import { GetStartedEmptyState } from '../../../shared/getStarted';
import { IntelligenceHiddenBar, TavroIntelligencePanel } from '../intelligence/TavroIntelligencePanel';
import type { IntelligenceSummary } from '../intelligence/derive';
import { StreakPanel } from '../streak/StreakPanel';
import { QUICK_SESSION_CARDS } from '../../../shared/today/todayPlan';
import { TodayCta } from '../../../shared/today/TodayCta';
import { useTodayStudyPlan } from '../../../shared/today/useTodayStudyPlan';
import { useLocalDayKey } from '../../../shared/today/dayTurn';
import { DeckHealthRow } from './DeckHealthRow';
import { ExamHero } from './ExamHero';
import { PlanOverview } from './PlanOverview';
import { QuickActions } from './QuickActions';
import { ReadinessTable } from './ReadinessTable';
import { StatRow } from './StatRow';
import './dashboard.css';

/**
 * The year is left out and the order of the parts follows the language: in "en", 11 March 2026
 * reads "Wednesday, March 11".
 */
function longDate(date: Date, language: string): string {
  return new Intl.DateTimeFormat(language, { weekday: 'long', month: 'long', day: 'numeric' }).format(date);
}

/** The home screen: what to study now, how the exam stands, and how the habit goes. */
export function Dashboard() {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  const nav = useAppNavigation();
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const profile = useProfileStore((s) => s.profile);
  const fetchProfile = useProfileStore((s) => s.fetchProfile);
  const updateProfile = useProfileStore((s) => s.updateProfile);
  const [feedbackOpen, setFeedbackOpen] = useState(false);

  // Fetches only for a signed-in user whose profile is not in the store yet. Once the profile
  // arrives the effect runs again and does nothing, so there is no loop.
  useEffect(() => {
    if (userId && !profile) void fetchProfile(userId);
  }, [userId, profile, fetchProfile]);

  // Not loaded and no summary both become null here, and either one leaves the intelligence
  // section empty.
  const summary = (useTavroIntelligence(userId).data ?? null) as IntelligenceSummary | null;
  const examQuery = useExamProfile();
  const examProfile = examQuery.data ?? null;
  // Success with null is a definite "no exam profile". Testing examProfile for null would not do,
  // since it is also null while the query is loading.
  const noExamProfile = examQuery.isSuccess && examQuery.data === null;
  // The key is undefined until the exam profile is in, so this query depends on the one above.
  const activeQuery = useActivePlan(examProfile?.exam_key);
  // A known missing profile forces null here, whatever data the plan query holds, so no plan is
  // shown without an exam.
  const activePlanResult = noExamProfile ? null : (activeQuery.data ?? null);
  const activePlan = activePlanResult?.plan ?? null;
  const progressQuery = usePlanProgress(activePlan);
  const progress = progressQuery.data;
  const dueCounts = useDeckDueCounts();
  const todayQuery = useTodaySummary(userId);
  const todaySummary = todayQuery.data;
  const decksQuery = useDecks();
  const history = useReviewHistory(userId).data;
  const today = useTodayStudyPlan();

  // Redrawn when the local day turns, so the date and the streak's today move with it.
  const todayKey = useLocalDayKey();
  const now = new Date();
  // Days with a count of 0 are dropped, because a listed day would otherwise count as studied:
  // counts of 3, 0 and 5 leave two dates. The memo keeps the same array between renders, which the
  // streak memo below depends on.
  const studyDays = useMemo(() => (history ?? []).filter((d) => d.count > 0).map((d) => d.date), [history]);
  const streak = useMemo(() => computeStreak(studyDays, todayKey), [studyDays, todayKey]);

  const hasActivePlan = activePlan !== null;
  const hasExamDate = examDateSet(examProfile);
  // Null stands for "no exam date" and must stay distinct from 0, the exam day itself.
  const daysUntilExam = hasExamDate && examProfile ? daysUntilExamLocal(examProfile.exam_date, now) : null;
  // Strictly below 0: on the exam day the value is 0 and the exam has not passed yet, while the
  // day after gives -1.
  const examPassed = daysUntilExam !== null && daysUntilExam < 0;
  const completedToday = todaySummary?.totalReviews ?? 0;
  // Falls back to 0 while progress is loading; the stat cards are told through known.plan below
  // that this 0 is not yet a real figure.
  const studiedToday = progress?.studiedToday ?? 0;
  const planTarget = activePlan?.cardsPerDay ?? 0;
  const onPace = onPaceOf(hasActivePlan, studiedToday, planTarget);
  const accuracy = accuracyOf(todaySummary);
  // The live view wins, and the snapshot stored with the plan is used only when there is none.
  // With neither, the coverage calculation gets null.
  const planView = activePlanResult ? (activePlanResult.liveView ?? activePlan?.snapshot ?? null) : null;
  const projectedCoverage = projectedCoveragePct(planView, examPassed);
  const newToday = newTodayOf(todaySummary);
  // The fallback empty array sits inside the memo, so it does not become a new dependency on each
  // render.
  const readiness = useMemo(() => sortReadiness(summary?.systemBreakdown ?? []), [summary]);
  const showReadiness = readinessShown(hasExamDate, Boolean(summary?.hasClassifications), readiness);
  // Requires a finished query: while decks are loading the list below is empty too, but the
  // getting-started block must not flash up for a user who has decks.
  const noDecks = decksQuery.isSuccess && (decksQuery.data ?? []).length === 0;
  const decks = decksQuery.data ?? [];
  // Only an explicit false hides the panel. A profile still loading, or one without the setting,
  // counts as enabled.
  const intelligenceEnabled = profile?.intelligence_enabled !== false;

  const setIntelligence = (enabled: boolean) => {
    if (!userId) return;
    // The section switches when the saved row is back in the store; a failure leaves it as it was.
    updateProfile(userId, { intelligence_enabled: enabled }).catch(() => undefined);
  };
  // Both session starters use the scope of today's study plan; the catch-up below differs only in
  // its card limit.
  const startSession = () => nav.goToCrossDeckSession({ scope: today.scope });
  const catchUp = () => nav.goToCrossDeckSession({ scope: today.scope, limit: QUICK_SESSION_CARDS });

  // Until an answer is in, its figures show a placeholder rather than a zero or a prompt.
  const planKnown = (noExamProfile || (examQuery.isSuccess && activeQuery.isSuccess)) && (!hasActivePlan || progress !== undefined);
  // The plan figure is known at once when there is no exam profile. Otherwise the exam and plan
  // queries must both have succeeded, and an active plan also needs its progress: a loaded plan
  // with progress still undefined stays pending.
  const known = { due: !dueCounts.isLoading, today: todaySummary !== undefined, plan: planKnown };
  // Raw figures go in together with the known flags, so the choice between value, prompt and
  // placeholder is made in one place, and StatRow only translates and draws.
  const cards = statCards({ totalDue: dueCounts.totalDue, completedToday, newToday, todayAccuracy: accuracy, hasActivePlan, planTarget, studiedToday, known });

  // The noDecks flag is tested twice: first to choose between the getting-started block and
  // today's button, then to drop the rest. The dialog sits outside both tests and is mounted only
  // while open, so closing it discards its local state.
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
          <ExamHero
            examLabel={examProfile?.exam_label ?? ''}
            daysUntilExam={daysUntilExam}
            onPace={onPace}
            projectedCoverage={projectedCoverage}
            onSetExamDate={() => nav.goToProfile('study')}
            pending={examQuery.isPending}
          />

          <StatRow cards={cards} />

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

          <PlanOverview plan={activePlan} progress={progress ?? null} studiedToday={studiedToday} projectedCoverage={projectedCoverage} />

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

          {showReadiness && <ReadinessTable systems={readiness} examLabel={examProfile?.exam_label ?? ''} />}

          <QuickActions onFeedback={() => setFeedbackOpen(true)} />
        </>
      )}

      {feedbackOpen && <FeedbackSection isOpen onClose={() => setFeedbackOpen(false)} />}
    </div>
  );
}
