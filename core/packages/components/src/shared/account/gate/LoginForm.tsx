/*
 * Signs in with e-mail and password, and places the OAuth buttons above the form. A submit gets
 * the client, calls `signIn` and shows a translated message if that fails. Success has no branch
 * of its own: the store learns of the new session, and the gate then unmounts this form.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../ui';
import { signIn } from '../cloud/authApi';
import { CredentialFields, FormError } from './AuthField';
import { openFormSubmit } from './submitOpening';
import { OAuthButtons } from './OAuthButtons';
import { failureText } from './failureText';

/**
 * Only asks for the forgot-password view; the parent page owns the switch.
 */
export interface LoginFormProps {
  onForgotPassword(): void;
}

export function LoginForm({ onForgotPassword }: LoginFormProps) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // The form is marked `noValidate`, so the browser does not block a submit over its `required`
    // fields. A falsy result means there is nothing to send with, and the form stays idle.
    const client = openFormSubmit(event, t, setError);
    if (!client) return;
    setWaiting(true);
    const { error: failure } = await signIn(client, email, password);
    // On success the form keeps waiting: the gate replaces it once the client reports the sign-in.
    if (failure) {
      // Both fields keep their text, so the user can correct a typo and submit again.
      setError(failureText(failure, t));
      setWaiting(false);
    }
  };

  return (
    <div className="auth-panel">
      <h1>{t('auth.login_title')}</h1>
      <OAuthButtons />
      <form className="auth-form" onSubmit={(event) => void submit(event)} noValidate>
        <CredentialFields email={email} onEmail={setEmail} password={password} onPassword={setPassword} passwordAutoComplete="current-password" />
        <FormError text={error} />
        <Button type="submit" fullWidth isLoading={waiting}>
          {waiting ? t('auth.logging_in') : t('auth.login')}
        </Button>
      </form>
      <button type="button" className="auth-link" onClick={onForgotPassword}>
        {t('auth.forgot_password_link')}
      </button>
    </div>
  );
}
