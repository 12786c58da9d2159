/*
 * Shows one of three views from a single state value: the plans, the creation panel or the list of
 * all plans. The outer component owns that value and the scroll reset. The inner one queries the
 * profile, the active plan and the plan list, then chooses its output through a chain of early
 * returns. The order of that chain decides what the user sees, since the two opened panels are
 * tested before the loading state and the loading state before either empty state.
 */
import { useActivePlan, useExamProfile, usePlans } from '@tavro/db/client';
import { Archive, GraduationCap, List, Plus } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppNavigation, useScrollToTopOn } from '../../../shared/navigation';
import { Button } from '../../../shared/ui';
import { ActivePlanDetail } from '../active/ActivePlanDetail';
import { PlanForecastBlock } from '../active/PlanForecastBlock';
import { DegradedPlanBanner } from '../active/ScopeBadge';
import { CreatePlanPanel } from '../create/CreatePlanPanel';
import { HistorySection } from '../history/HistorySection';
import { AllPlansPanel } from './AllPlansPanel';
import { ActivePlanHeader } from './ActivePlanHeader';
import { NoPlansState } from './NoPlansState';
import '../plan.css';

/** The plan page: the active plan with its history, or the way to a first plan. */
export function PlanPage() {
  // Held above PlanPageView because the scroll hook on the wrapper needs it too. One value for
  // three views also means the creation panel and the full list can't be open at once.
  const [view, setView] = useState<'plans' | 'create' | 'all'>('plans');
  // Each view opens at its top: a committed plan shows its header, not what lay under the commit button.
  const ref = useScrollToTopOn<HTMLDivElement>(view);
  return (
    <div ref={ref} className="plan-views">
      <PlanPageView view={view} setView={setView} />
    </div>
  );
}

interface ViewProps {
  view: 'plans' | 'create' | 'all';
  setView: (view: 'plans' | 'create' | 'all') => void;
}

/**
 * Every hook runs before the first early return, as React needs the same hooks in the same order
 * on each render; a new hook belongs above the returns.
 */
function PlanPageView({ view, setView }: ViewProps) {
  const { t } = useTranslation();
  const { goToProfile } = useAppNavigation();
  const profileQuery = useExamProfile();
  const profile = profileQuery.data ?? null;
  // Uses || and not ?? so that an empty key also becomes undefined, which the checks below treat
  // as no exam set.
  const examKey = profile?.exam_key || undefined;
  const examLabel = profile?.exam_label ?? '';
  // Asked without an exam key until the profile names one; the backend then uses the primary exam.
  const activeQuery = useActivePlan(examKey);
  const plansQuery = usePlans();

  const creating = view === 'create';
  const allPlansOpen = view === 'all';
  // Passing false leads back to 'plans' from whichever view is open, so closing either panel lands
  // on the same page.
  const setCreating = (on: boolean) => setView(on ? 'create' : 'plans');
  const setAllPlansOpen = (on: boolean) => setView(on ? 'all' : 'plans');
  // Kept here and not in the history section, so a collapsed history stays collapsed after a visit
  // to the creation panel or the full list, which unmount that section.
  const [historyOpen, setHistoryOpen] = useState(true);

  const allPlans = plansQuery.data ?? [];
  const archived = allPlans.filter((plan) => plan.status === 'archived');
  // Without a profile there is no active plan here, even if the query returned one, so the page
  // takes one of the branches without a plan.
  const active = profile ? (activeQuery.data ?? null) : null;
  const loading = profileQuery.isLoading || activeQuery.isLoading || plansQuery.isLoading;
  // A plan is created for an exam, so without a key the button leads to the profile's study
  // section instead of the creation panel.
  const start = () => (examKey ? setCreating(true) : goToProfile('study'));

  // Tested before loading, so the panel can open with an empty list while the plans are still
  // being fetched.
  if (allPlansOpen) return <AllPlansPanel allPlans={allPlans} onBack={() => setAllPlansOpen(false)} />;
  // If the key is missing while the view is 'create', this falls through to the ordinary plan
  // page.
  if (creating && examKey) {
    return (
      <CreatePlanPanel examKey={examKey} examLabel={examLabel} onDone={() => setCreating(false)} onCancel={() => setCreating(false)} />
    );
  }
  if (loading) {
    return (
      <div className="plan-page">
        <header className="plan-header">
          <h1>{t('plan.title')}</h1>
        </header>
        <p className="plan-muted">{t('common.loading_app')}</p>
      </div>
    );
  }

  const history = <HistorySection plans={archived} open={historyOpen} onToggle={() => setHistoryOpen((v) => !v)} />;
  if (!active && archived.length > 0) {
    return <NoActivePlanView hasExam={Boolean(examKey)} onStart={start} onAllPlans={() => setAllPlansOpen(true)} history={history} />;
  }
  // Reached only with no active and no archived plan; archived ones take the branch above, which
  // keeps the history in reach.
  if (!active) return <NoPlansState onStart={start} hasExam={Boolean(examKey)} />;

  return (
    <div className="plan-page">
      <ActivePlanHeader plan={active.plan} onAllPlans={() => setAllPlansOpen(true)} onNewPlan={() => setCreating(true)} />
      <DegradedPlanBanner deckFilter={active.plan.deckFilter} />
      <ActivePlanDetail plan={active.plan} liveView={active.liveView} examLabel={examLabel} />
      {archived.length > 0 && history}
    </div>
  );
}

interface NoActiveProps {
  hasExam: boolean;
  onStart: () => void;
  onAllPlans: () => void;
  history: React.ReactNode;
}

function NoActivePlanView({ hasExam, onStart, onAllPlans, history }: NoActiveProps) {
  const { t } = useTranslation();
  // Built once and placed twice below, in the header and in the invitation card, so both buttons
  // share one label, icon and action.
  const startButton = (
    <Button
      variant="primary"
      size="sm"
      icon={hasExam ? <Plus size={16} aria-hidden="true" /> : <GraduationCap size={16} aria-hidden="true" />}
      onClick={onStart}
    >
      {hasExam ? t('plan.new_plan') : 'Set up exam'}
    </Button>
  );
  return (
    <div className="plan-page">
      <header className="plan-header">
        <h1>{t('plan.title')}</h1>
        <div className="plan-header__actions">
          <Button variant="secondary" size="sm" icon={<List size={16} aria-hidden="true" />} onClick={onAllPlans}>
            {t('plan.all_plans')}
          </Button>
          {startButton}
        </div>
      </header>
      <section className="plan-card plan-invite">
        <Archive size={28} aria-hidden="true" className="plan-invite__icon" />
        <h2>{hasExam ? t('plan.no_active_plan_title') : 'No active plan'}</h2>
        <p className="plan-muted">
          {hasExam
            ? t('plan.no_active_plan_desc')
            : 'Set your exam date in your profile to start a new plan. Your archived plans are below.'}
        </p>
        {startButton}
      </section>
      <PlanForecastBlock />
      {history}
    </div>
  );
}

export default PlanPage;
