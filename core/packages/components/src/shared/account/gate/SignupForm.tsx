/*
 * Creates an account from an email address and a password typed twice, then swaps itself for the
 * entry of the e-mailed code. `openFormSubmit` runs the checks and hands back the cloud client, or
 * shows the reason and gives null, which ends the submit. The answer is then sorted into three
 * outcomes: the address has an account, another failure, or a mail to wait for. The last one sets
 * `sentTo`, and that state alone decides which of the two views is drawn.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../ui';
import { signUp } from '../cloud/authApi';
import { authRedirectUrl } from '../callbacks/addresses';
import { signupMetadata } from '../callbacks/attribution';
import { AuthField, CredentialFields, FormError } from './AuthField';
import { openFormSubmit } from './submitOpening';
import { EmailCodeForm } from './EmailCodeForm';
import { OAuthButtons } from './OAuthButtons';
import { signUpFoundAccount } from './rules';
import { failureText } from './failureText';

export function SignupForm() {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null while the form is shown; afterwards the trimmed address, used both in the message and by
  // the code form.
  const [sentTo, setSentTo] = useState<string | null>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // The comparison runs after the field checks, so an empty confirmation is reported as a
    // missing field and not as a mismatch.
    const client = openFormSubmit(event, t, setError, () => (password !== confirmation ? t('auth.passwords_mismatch') : null));
    if (!client) return;
    setWaiting(true);
    const answer = await signUp(client, email, password, { emailRedirectTo: authRedirectUrl(), data: signupMetadata() });
    const trimmed = email.trim();
    // Has to come before the plain error test: an existing account may be answered without any
    // error, just with an empty identity list, and would otherwise be taken for a sent mail.
    if (signUpFoundAccount(answer)) setError(t('auth.account_exists', { email: trimmed }));
    else if (answer.error) setError(failureText(answer.error, t));
    else setSentTo(trimmed);
    setWaiting(false);
  };

  if (sentTo) {
    return (
      <div className="auth-panel">
        <h1>{t('auth.signup_title')}</h1>
        <p className="auth-success" role="status">
          {t('auth.confirm_sent', { email: sentTo })}
        </p>
        <EmailCodeForm email={sentTo} type="email" />
      </div>
    );
  }

  return (
    <div className="auth-panel">
      <h1>{t('auth.signup_title')}</h1>
      <OAuthButtons />
      <form className="auth-form" onSubmit={(event) => void submit(event)} noValidate>
        <CredentialFields email={email} onEmail={setEmail} password={password} onPassword={setPassword} passwordAutoComplete="new-password" />
        <AuthField
          label={t('auth.confirm_password')}
          type="password"
          name="confirm-password"
          autoComplete="new-password"
          value={confirmation}
          onChange={(e) => setConfirmation(e.target.value)}
        />
        <FormError text={error} />
        <Button type="submit" fullWidth isLoading={waiting}>
          {waiting ? t('auth.signing_up') : t('auth.signup')}
        </Button>
      </form>
    </div>
  );
}
