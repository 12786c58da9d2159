/*
 * Shows a modal question whose two buttons hand the answer to the onboarding store. It keeps no
 * open state of its own, so it relies on its parent to unmount it, and that unmounting gives the
 * focus back.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, FocusLoop } from '../../ui';
import { useOnboardingStore } from './onboardingStore';

/** Asks before a running tour is skipped. */
export function SkipConfirm() {
  const { t } = useTranslation();
  const { cancelSkip, confirmSkip } = useOnboardingStore();
  const keep = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Back to where the keyboard was (the card's close button, or the page) once it closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Must come after the opener is read, or the opener would be this button. Enter pressed at
    // once then keeps the tour.
    keep.current?.focus();
    return () => {
      // Confirming can remove the card along with its button, so an opener no longer in the page
      // is left alone.
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <div className="tour-confirm-overlay">
      <div
        className="tour-confirm"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="tour-confirm-title"
        aria-describedby="tour-confirm-body"
      >
        <FocusLoop>
          <h2 id="tour-confirm-title">{t('onboarding.skip_confirm_title')}</h2>
          <p id="tour-confirm-body">{t('onboarding.skip_confirm_body')}</p>
          <div className="tour-confirm__actions">
            <Button ref={keep} variant="secondary" onClick={cancelSkip}>
              {t('onboarding.skip_confirm_keep')}
            </Button>
            <Button onClick={confirmSkip}>{t('onboarding.skip_tour')}</Button>
          </div>
        </FocusLoop>
      </div>
    </div>
  );
}
