/*
 * Shows the current plan as a sentence, or a description when there is none, with a button that
 * opens the editing dialog. The button and a matching command intent set the same open flag.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useCommandIntent } from '../guidance';
import { Button } from '../ui';
import { formatPlanSentence } from './sentence';
import { StudyPlanModal } from './StudyPlanModal';
import { useStudyPlan } from './useStudyPlan';

/** The Study tab's study-plan block; the palette's "edit-study-plan" opens its dialog too. */
export function StudyPlanSetting() {
  const { t, i18n } = useTranslation();
  const { plan } = useStudyPlan();
  // Also decides whether the dialog is mounted at all, so closing it throws away an unsaved draft.
  const [open, setOpen] = useState(false);
  // Intents of other types fail the first function and leave the dialog alone.
  useCommandIntent(
    (intent) => intent.type === 'edit-study-plan',
    () => setOpen(true),
  );
  return (
    <section id="study-plan" className="study-plan-setting" aria-labelledby="study-plan-setting-title" data-testid="study-plan-setting">
      <h2 id="study-plan-setting-title">{t('studyPlan.settings_title')}</h2>
      <p>{plan ? formatPlanSentence(plan, t, i18n.language) : t('studyPlan.settings_desc')}</p>
      <Button variant="secondary" onClick={() => setOpen(true)}>
        {t(plan ? 'studyPlan.edit_plan' : 'studyPlan.make_plan')}
      </Button>
      {open && <StudyPlanModal isOpen onClose={() => setOpen(false)} />}
    </section>
  );
}
