/*
 * Offers Google sign-in and follows the attempt until the gate takes over. A press calls
 * `startOAuthSignIn`; on the web the page itself goes to the provider, while on the desktop a
 * waiting panel is shown as the browser does the rest. The outcome of a desktop attempt arrives
 * later through the callback link, which reports failure by the store's `oauthFailed` flag. Errors
 * from starting are kept in local state instead.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../ui';
import { useAuthStore } from '../authStore';
import { isWebApp } from '../callbacks/addresses';
import { useOAuthProviders } from '../callbacks/providers';
import { startOAuthSignIn } from '../callbacks/startOAuth';
import { GoogleLogo } from './GoogleLogo';

/** "Continue with Google", shown only when the project enables it; on the desktop it waits for the browser. */
export function OAuthButtons() {
  const { t } = useTranslation();
  const providers = useOAuthProviders();
  const oauthFailed = useAuthStore((state) => state.oauthFailed);
  const [starting, setStarting] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Stands after all the hooks, since React needs the same hooks on each render while the provider
  // list may change.
  if (!providers.includes('google')) return null;

  const press = async () => {
    setStarting(true);
    setError(null);
    // Clears the result of the previous attempt, so an old failure is not shown against the new
    // one.
    useAuthStore.getState().setOAuthFailed(false);
    try {
      await startOAuthSignIn('google');
      // Reached only if starting did not throw, so the panel does not open when no browser window
      // was requested.
      if (!isWebApp()) setWaiting(true);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      // An Error with an empty message, or a thrown value that is not an Error, falls back to the
      // translated text.
      setError(message || t('auth.google_failed'));
    } finally {
      setStarting(false);
    }
  };

  // The panel's main button runs `press` again, which starts a whole new sign-in instead of
  // reopening the old address.
  if (waiting) {
    return (
      <div className="auth-oauth-waiting" role="status">
        <GoogleLogo size={28} />
        <h2>{t('auth.google_waiting_title')}</h2>
        <p>{t('auth.google_waiting_desc')}</p>
        {oauthFailed && (
          <p className="auth-error" role="alert">
            {t('auth.google_failed')}
          </p>
        )}
        <Button variant="secondary" fullWidth isLoading={starting} onClick={() => void press()}>
          {t('auth.google_open_again')}
        </Button>
        <button type="button" className="auth-link" onClick={() => setWaiting(false)}>
          {t('auth.google_cancel')}
        </button>
      </div>
    );
  }

  // An error from starting takes precedence over the general failure reported by a callback.
  const shownError = error ?? (oauthFailed ? t('auth.google_failed') : null);
  return (
    <div className="auth-oauth">
      <Button variant="secondary" fullWidth disabled={starting} icon={<GoogleLogo />} onClick={() => void press()}>
        {t('auth.continue_with_google')}
      </Button>
      {shownError && (
        <p className="auth-error" role="alert">
          {shownError}
        </p>
      )}
      <div className="auth-divider">
        <span>{t('auth.or')}</span>
      </div>
    </div>
  );
}
