/*
 * Asks for a new password twice and saves it through the auth store, whose recovery mode stays on
 * while this form is needed. A submit checks both entries with `newPasswordProblem`, then calls
 * `updatePassword`, and turns recovery mode off only after that succeeds, so a failed save leaves
 * the form up with its message. Cancelling signs out first and then turns the same flag off. The
 * store is read through `getState()` at the moment of the call, so the form does not subscribe to
 * it.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../ui';
import { useAuthStore } from '../authStore';
import { AuthField, FormError } from './AuthField';
import { newPasswordProblem } from './rules';

/** The new password after a reset code or link; the app opens once it is saved. */
export function ResetPasswordForm() {
  const { t } = useTranslation();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [waiting, setWaiting] = useState(false);
  // Kept apart from `waiting` so that signing out blocks both buttons without showing the saving
  // label.
  const [cancelling, setCancelling] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    // Length is judged before equality, and an empty entry fails it too (0 is below 6), so this
    // form needs no separate check for empty fields.
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      setError(t(problem));
      return;
    }
    setWaiting(true);
    try {
      // Must finish before the flag is cleared: a rejection skips the next line and lands in the
      // catch, with recovery mode still on.
      await useAuthStore.getState().updatePassword(password);
      useAuthStore.getState().setRecoveryMode(false);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : t('errors.generic'));
    } finally {
      setWaiting(false);
    }
  };

  const cancel = async () => {
    setCancelling(true);
    // The session goes before the flag; the other way round, recovery mode would be off while the
    // account is still signed in.
    await useAuthStore.getState().signOut();
    useAuthStore.getState().setRecoveryMode(false);
  };

  return (
    <main className="auth-screen">
      <div className="auth-card">
        <div className="auth-panel">
          <h1>{t('auth.reset_password_title')}</h1>
          <p className="auth-hint">{t('auth.reset_password_desc')}</p>
          <form className="auth-form" onSubmit={(event) => void submit(event)} noValidate>
            <AuthField
              label={t('auth.new_password')}
              type="password"
              name="new-password"
              autoComplete="new-password"
              autoFocus
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <AuthField
              label={t('auth.confirm_new_password')}
              type="password"
              name="confirm-new-password"
              autoComplete="new-password"
              value={confirmation}
              onChange={(e) => setConfirmation(e.target.value)}
            />
            <FormError text={error} />
            <Button type="submit" fullWidth isLoading={waiting} disabled={cancelling}>
              {waiting ? t('auth.saving') : t('auth.set_new_password')}
            </Button>
          </form>
          <button type="button" className="auth-link" disabled={waiting || cancelling} onClick={() => void cancel()}>
            {t('auth.cancel_reset')}
          </button>
        </div>
      </div>
    </main>
  );
}
