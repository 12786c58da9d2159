import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { focusIsLost } from './focus';
import { useOnboardingStore } from './onboardingStore';

/** The minimised tour: one pill in the corner; nothing is dimmed. */
export function ResumeChip() {
  const { t } = useTranslation();
  const { stepIndex, visibleStepIds, resume } = useOnboardingStore();
  const chip = useRef<HTMLButtonElement>(null);
  // Minimising removed the card's button that had the focus: it moves to the chip.
  useEffect(() => {
    if (focusIsLost()) chip.current?.focus();
  }, []);
  return (
    <button ref={chip} type="button" className="tour-resume" onClick={resume}>
      {t('onboarding.resume', { current: stepIndex + 1, total: visibleStepIds.length })}
    </button>
  );
}
