/*
 * Invites the user to take the next step, with the forecast block below in either case. With an
 * exam the wording and icon lead to creating a first plan; without one they lead to setting up the
 * exam. Both cases call the same callback, so the parent must decide by the same condition where
 * the button goes, or the label and the destination would disagree.
 */
import { Calendar, GraduationCap, Plus } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
import { PlanForecastBlock } from '../active/PlanForecastBlock';

/** The page while the user has no plan at all. */
export function NoPlansState({ onStart, hasExam }: { onStart: () => void; hasExam: boolean }) {
  const { t } = useTranslation();
  return (
    <div className="plan-page">
      <header className="plan-header">
        <h1>{t('plan.title')}</h1>
      </header>
      <section className="plan-card plan-invite">
        <Calendar size={32} aria-hidden="true" className="plan-invite__icon" />
        <h2>{hasExam ? t('plan.no_plans_title') : t('plan.no_exam_title')}</h2>
        <p className="plan-muted">{hasExam ? t('plan.no_plans_desc') : t('plan.no_exam_desc')}</p>
        <Button
          variant="primary"
          icon={hasExam ? <Plus size={16} aria-hidden="true" /> : <GraduationCap size={16} aria-hidden="true" />}
          onClick={onStart}
        >
          {hasExam ? t('plan.create_first_plan') : t('plan.setup_exam_cta')}
        </Button>
      </section>
      <PlanForecastBlock />
    </div>
  );
}
