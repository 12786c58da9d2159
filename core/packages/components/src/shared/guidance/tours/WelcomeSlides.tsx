/*
 * Draws one welcome slide at a time as a modal dialog, with its position held in the onboarding
 * store rather than here. The buttons only call store actions, and the new slideIndex then redraws
 * the text, the dots and the button labels.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, FocusLoop } from '../../ui';
import { useOnboardingStore } from './onboardingStore';
import { TOTAL_SLIDES } from './transitions';

/** Three welcome slides before the tour; Skip ends the onboarding without asking. */
export function WelcomeSlides() {
  const { t } = useTranslation();
  const { slideIndex, nextSlide, prevSlide, confirmSkip } = useOnboardingStore();
  const primary = useRef<HTMLButtonElement>(null);
  // Slide texts are keyed from 1 while the index starts at 0: index 0 reads
  // onboarding.slides.1.headline.
  const n = slideIndex + 1;
  // Changes only the button's label; the click is nextSlide on the last slide too, so the store
  // decides what follows it.
  const last = slideIndex === TOTAL_SLIDES - 1;
  // Runs on mount and on each slide change. Going back from index 1 to 0 removes the Back button
  // that was just pressed, and without this the keyboard would lose its place.
  useEffect(() => primary.current?.focus(), [slideIndex]);
  return (
    <div className="tour-slides-overlay">
      <div className="tour-slides" role="dialog" aria-modal="true" aria-labelledby="tour-slide-headline">
        <FocusLoop>
          <p className="tour-slides__eyebrow">{t(`onboarding.slides.${n}.eyebrow`)}</p>
          <h2 id="tour-slide-headline" className="tour-slides__headline">
            {t(`onboarding.slides.${n}.headline`)}
          </h2>
          <p className="tour-slides__body">{t(`onboarding.slides.${n}.body`)}</p>
          <div
            className="tour-dots"
            role="img"
            aria-label={t('onboarding.slide_label', { current: n, total: TOTAL_SLIDES })}
          >
            {Array.from({ length: TOTAL_SLIDES }, (_, i) => (
              <span key={i} className={i === slideIndex ? 'tour-dot tour-dot--active' : 'tour-dot'} />
            ))}
          </div>
          <div className="tour-slides__actions">
            <Button variant="ghost" onClick={confirmSkip}>
              {t('onboarding.skip')}
            </Button>
            <span className="tour-spacer" />
            {slideIndex > 0 && (
              <Button variant="secondary" onClick={prevSlide}>
                {t('onboarding.back')}
              </Button>
            )}
            <Button ref={primary} onClick={nextSlide}>
              {last ? t('onboarding.start_tour') : t('onboarding.next')}
            </Button>
          </div>
        </FocusLoop>
      </div>
    </div>
  );
}
