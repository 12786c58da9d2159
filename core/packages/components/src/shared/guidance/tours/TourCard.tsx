import { Minus, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { useNarrowLayout } from '../../navigation';
import { Button } from '../../ui';
import { focusIsLost } from './focus';
import { useOnboardingStore } from './onboardingStore';
import { SoftBackdrop, Spotlight } from './Spotlight';
import { expectedPathname, findStep, stepNavigationPath } from './steps';

/** The floating card of one tour step, with its spotlight while the step's screen is open. */
export function TourCard() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { stepIndex, visibleStepIds, next, back, minimize, requestSkip } = useOnboardingStore();
  const step = findStep(visibleStepIds[stepIndex] ?? '');
  const total = visibleStepIds.length;
  const last = stepIndex >= total - 1;
  const primary = useRef<HTMLButtonElement>(null);
  const narrow = useNarrowLayout();

  // The slides or the resume chip that had the focus are gone: the keyboard continues on the card.
  useEffect(() => {
    if (focusIsLost()) primary.current?.focus();
  }, []);

  // On mount (also after Resume) and on every step change, even when the path is already right.
  useEffect(() => {
    if (step) void navigate(stepNavigationPath(step));
  }, [stepIndex, step, navigate]);

  if (!step) return null;
  const onScreen = pathname === expectedPathname(step);
  return (
    <>
      {step.targetSelector ? onScreen && <Spotlight selector={step.targetSelector} /> : <SoftBackdrop />}
      <div className="tour-card" role="dialog" aria-labelledby="tour-card-title" data-step-id={step.id}>
        <div className="tour-card__header">
          <span className="tour-card__label">{t('onboarding.step_label', { current: stepIndex + 1, total })}</span>
          <span className="tour-spacer" />
          <button
            type="button"
            className="tour-card__icon"
            aria-label={t('onboarding.minimize_tour')}
            title={t('onboarding.minimize')}
            onClick={minimize}
          >
            <Minus size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="tour-card__icon"
            aria-label={t('onboarding.skip_tour')}
            title={t('onboarding.skip_tour')}
            onClick={requestSkip}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <h2 id="tour-card-title" className="tour-card__title">
          {t(`onboarding.steps.${step.id}.title`)}
        </h2>
        <p className="tour-card__body">{t(`onboarding.steps.${step.id}.${narrow && step.narrowBody ? 'body_narrow' : 'body'}`)}</p>
        <div className="tour-progress" aria-hidden="true">
          {visibleStepIds.map((id, i) => (
            <span
              key={id}
              className={`tour-progress__segment${i < stepIndex ? ' is-done' : ''}${i === stepIndex ? ' is-active' : ''}`}
            />
          ))}
        </div>
        <div className="tour-card__actions">
          <Button variant="secondary" size="sm" disabled={stepIndex === 0} onClick={back}>
            {t('onboarding.back')}
          </Button>
          <Button ref={primary} size="sm" onClick={next}>
            {last ? t('onboarding.finish') : t('onboarding.next')}
          </Button>
        </div>
      </div>
    </>
  );
}
