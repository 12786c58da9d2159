import { CalendarClock } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useProfileStore } from '../account/profileStore';
import { formatPlanSentence } from './sentence';
import { StudyPlanModal } from './StudyPlanModal';
import { useStudyPlan } from './useStudyPlan';
import './studyPlan.css';

/** The dashboard's line: the plan sentence, or the nudge to make one. */
export function StudyPlanSummary() {
  const { t, i18n } = useTranslation();
  const { plan } = useStudyPlan();
  const [open, setOpen] = useState(false);
  // Until the profile is in, whether a habit exists is not known: no nudge to make one.
  const known = useProfileStore((s) => s.profile !== null || s.rowMissing || s.loadFailed);
  if (!known) {
    return (
      <div className="study-plan-summary" data-testid="study-plan-summary" aria-busy="true">
        <CalendarClock size={16} aria-hidden="true" />
        <span>…</span>
      </div>
    );
  }
  return (
    <div className="study-plan-summary" data-testid="study-plan-summary">
      <CalendarClock size={16} aria-hidden="true" />
      {plan ? (
        <span>
          {t('studyPlan.your_plan')} {formatPlanSentence(plan, t, i18n.language)}
        </span>
      ) : (
        <span>{t('studyPlan.no_plan')}</span>
      )}
      <button type="button" className="study-plan-summary-action" onClick={() => setOpen(true)}>
        {t(plan ? 'studyPlan.edit' : 'studyPlan.make_plan')} →
      </button>
      {open && <StudyPlanModal isOpen onClose={() => setOpen(false)} />}
    </div>
  );
}
