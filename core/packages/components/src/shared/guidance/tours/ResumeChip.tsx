import { useTranslation } from 'react-i18next';
import { useOnboardingStore } from './onboardingStore';

/** The minimised tour: one pill in the corner; nothing is dimmed. */
export function ResumeChip() {
  const { t } = useTranslation();
  const { stepIndex, visibleStepIds, resume } = useOnboardingStore();
  return (
    <button type="button" className="tour-resume" onClick={resume}>
      {t('onboarding.resume', { current: stepIndex + 1, total: visibleStepIds.length })}
    </button>
  );
}
