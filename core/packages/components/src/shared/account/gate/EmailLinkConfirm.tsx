/*
 * Shows the screen for an e-mail link that was parked in the auth store, and spends its token when
 * the button is pressed. Success clears the parked link, which makes the gate move on to the next
 * screen. An expired link switches to a panel whose button clears it without verifying. Other
 * failures appear as text and leave the link in place, so the press can be repeated.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { EmailOtpType } from '@supabase/supabase-js';
import { Button } from '../../ui';
import { useAuthStore, type PendingEmailLink } from '../authStore';
import { FormError } from './AuthField';
import { failureText } from './failureText';
import { cloudClientOrSay } from './submitOpening';

export interface EmailLinkConfirmProps {
  link: PendingEmailLink;
}

/** An e-mail link on the web: verified only when the user presses the button. */
export function EmailLinkConfirm({ link }: EmailLinkConfirmProps) {
  const { t } = useTranslation();
  // Someone may already be signed in when the link opens; this only decides whether the expired
  // panel's button says continue or back to login.
  const signedIn = useAuthStore((state) => state.user !== null);
  const [waiting, setWaiting] = useState(false);
  const [expired, setExpired] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Reset links use other texts and lead to the new-password form; the remaining types simply
  // confirm.
  const recovery = link.type === 'recovery';

  const press = async () => {
    setError(null);
    // With no client the press ends here, before the waiting state is set, so the button stays
    // usable.
    const client = cloudClientOrSay(t, setError);
    if (!client) return;
    setWaiting(true);
    const { error: failure } = await client.auth.verifyOtp({ token_hash: link.tokenHash, type: link.type as EmailOtpType });
    if (failure) {
      // Either sign is enough: a failure with code 'otp_expired', or one with status 403 and a
      // different code, shows the expired panel.
      if (failure.code === 'otp_expired' || failure.status === 403) setExpired(true);
      else setError(failureText(failure, t));
      setWaiting(false);
      return;
    }
    // Must come before the link is cleared. The gate checks the pending link first, so clearing it
    // while recovery mode is still off could let a signed-in user straight into the app.
    if (recovery) useAuthStore.getState().setRecoveryMode(true);
    useAuthStore.getState().setPendingEmailLink(null);
  };

  return (
    <main className="auth-screen">
      <div className="auth-card">
        {expired ? (
          <div className="auth-panel">
            <h1>{t('auth.email_link_expired_title')}</h1>
            <p className="auth-hint">{t('auth.email_link_expired_desc')}</p>
            <Button variant="secondary" fullWidth onClick={() => useAuthStore.getState().setPendingEmailLink(null)}>
              {signedIn ? t('auth.continue') : t('auth.back_to_login')}
            </Button>
          </div>
        ) : (
          <div className="auth-panel">
            <h1>{recovery ? t('auth.forgot_password_title') : t('auth.email_link_confirm_title')}</h1>
            <p className="auth-hint">{recovery ? t('auth.email_link_reset_desc') : t('auth.email_link_confirm_desc')}</p>
            <FormError text={error} />
            <Button fullWidth isLoading={waiting} onClick={() => void press()}>
              {recovery ? t('auth.continue') : t('auth.email_link_confirm_button')}
            </Button>
          </div>
        )}
      </div>
    </main>
  );
}
