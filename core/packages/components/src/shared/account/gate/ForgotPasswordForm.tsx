/*
 * Requests a password-reset e-mail and then offers a field for the code it contains. The component
 * has two stages, chosen by `sent`: the address form, then a notice with `EmailCodeForm`. The
 * typed address is kept in state across both, because verifying the code needs it again. The reset
 * itself finishes elsewhere, either through the link's callback or through the code form.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../ui';
import { resetPasswordForEmail } from '../cloud/authApi';
import { authRedirectUrl } from '../callbacks/addresses';
import { AuthField, FormError } from './AuthField';
import { openFormSubmit } from './submitOpening';
import { EmailCodeForm } from './EmailCodeForm';
import { failureText } from './failureText';

export interface ForgotPasswordFormProps {
  onBackToLogin(): void;
}

export function ForgotPasswordForm({ onBackToLogin }: ForgotPasswordFormProps) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Turns true once and is not reset here; going back to login unmounts the form, so a later visit
  // starts at the address stage.
  const [sent, setSent] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without a client the submit stops before waiting begins and no e-mail is requested.
    const client = openFormSubmit(event, t, setError);
    if (!client) return;
    setWaiting(true);
    // The redirect address is where the e-mail's link leads back to, so that the callback code can
    // finish the reset.
    const { error: failure } = await resetPasswordForEmail(client, email, { redirectTo: authRedirectUrl() });
    // The wrapper hands back an error record, so failure is tested here, and the form stays open
    // with the address still filled in.
    if (failure) setError(failureText(failure, t));
    else setSent(true);
    // Cleared on both outcomes, unlike in the login form, because this component stays mounted and
    // moves to its second stage itself.
    setWaiting(false);
  };

  // From here on the e-mailed code can be typed in. The address is trimmed for `EmailCodeForm`, so
  // stray spaces do not get into the verification.
  if (sent) {
    return (
      <div className="auth-panel">
        <h1>{t('auth.reset_email_sent_title')}</h1>
        <p className="auth-success" role="status">
          {t('auth.reset_email_sent_desc', { email })}
        </p>
        <EmailCodeForm email={email.trim()} type="recovery" />
        <Button variant="secondary" fullWidth onClick={onBackToLogin}>
          {t('auth.back_to_login')}
        </Button>
      </div>
    );
  }

  return (
    <div className="auth-panel">
      <h1>{t('auth.forgot_password_title')}</h1>
      <p className="auth-hint">{t('auth.forgot_password_desc')}</p>
      <form className="auth-form" onSubmit={(event) => void submit(event)} noValidate>
        <AuthField label={t('auth.email')} type="email" name="email" autoComplete="email" autoFocus value={email} onChange={(e) => setEmail(e.target.value)} />
        <FormError text={error} />
        <Button type="submit" fullWidth isLoading={waiting}>
          {waiting ? t('auth.sending') : t('auth.send_reset_link')}
        </Button>
      </form>
      <button type="button" className="auth-link" onClick={onBackToLogin}>
        {t('auth.back_to_login')}
      </button>
    </div>
  );
}
