import { Minus, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { useNarrowLayout } from '../../navigation';
import { Button } from '../../ui';
import { focusIsLost } from './focus';
import { useOnboardingStore } from './onboardingStore';
import { SoftBackdrop, SpotlightPanels, useViewport } from './Spotlight';
import { cardCornerFor, type Box, type CardCorner } from './spotlightGeometry';
import { useSpotlightTarget } from './useSpotlightTarget';
import { expectedPathname, findStep, stepNavigationPath } from './steps';

// Where the card sits, as its stylesheet places it: off the window's sides, and at phone width
// between the top bar and the tab bar.
const WIDE_INSETS = { side: 20, top: 20, bottom: 20 };
const NARROW_INSETS = { side: 12, top: 72, bottom: 72 };

/** The corner where the card leaves the spotlighted element in view, measured after each draw. */
function useCardCorner(card: RefObject<HTMLDivElement | null>, cutout: Box | null, narrow: boolean): CardCorner {
  const viewport = useViewport();
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const rect = card.current?.getBoundingClientRect();
    if (rect && (rect.width !== size.width || rect.height !== size.height)) setSize({ width: rect.width, height: rect.height });
  });
  return cardCornerFor(cutout, size, viewport, narrow ? NARROW_INSETS : WIDE_INSETS);
}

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

  const onScreen = step ? pathname === expectedPathname(step) : false;
  // The spotlighted element is looked up here, so the card can keep clear of it.
  const cutout = useSpotlightTarget(step?.targetSelector && onScreen ? step.targetSelector : '');
  const card = useRef<HTMLDivElement>(null);
  const corner = useCardCorner(card, cutout, narrow);

  if (!step) return null;
  return (
    <>
      {step.targetSelector ? onScreen && <SpotlightPanels cutout={cutout} /> : <SoftBackdrop />}
      <div ref={card} className={`tour-card tour-card--${corner}`} role="dialog" aria-labelledby="tour-card-title" data-step-id={step.id}>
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
