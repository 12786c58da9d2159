/*
 * Lets the user type the code from an e-mail instead of following its link. A submit normalizes
 * the code, gets the client and has Supabase verify the code against the address. On success
 * nothing is passed to the parent: the gate reacts to the new session. For a reset, recovery mode
 * in the auth store tells the gate to ask for a new password first.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../ui';
import { useAuthStore } from '../authStore';
import { AuthField, FormError } from './AuthField';
import { CODE_MAX_LENGTH, normalizeCode } from './rules';
import { cloudClientOrSay } from './submitOpening';

export interface EmailCodeFormProps {
  /**
   * Must be the address the code was sent to, as verification checks the two together.
   */
  email: string;
  type: 'email' | 'recovery';
}

/** The code from a confirmation or reset e-mail; the link in the same e-mail does the same. */
export function EmailCodeForm({ email, type }: EmailCodeFormProps) {
  const { t } = useTranslation();
  const [code, setCode] = useState('');
  const [waiting, setWaiting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const token = normalizeCode(code);
    // The button tests only for blank text, so input that normalizes to nothing is stopped here,
    // before any request.
    if (!token) {
      setError(t('auth.code_invalid'));
      return;
    }
    const client = cloudClientOrSay(t, setError);
    if (!client) return;
    setError(null);
    setWaiting(true);
    // Set first: the sign-in the verification causes must land on the new-password screen.
    if (type === 'recovery') useAuthStore.getState().setRecoveryMode(true);
    // A rejected promise is turned into the same `{ error }` shape, so a network failure also
    // reaches the branch below and ends the waiting state.
    const { error: failure } = await client.auth.verifyOtp({ email, token, type }).catch((thrown: unknown) => ({ error: thrown }));
    if (failure) {
      // Undoes the early flag; left on, it would send a later ordinary sign-in to the new-password
      // screen.
      if (type === 'recovery') useAuthStore.getState().setRecoveryMode(false);
      setError(t('auth.code_invalid'));
      // Reset only on failure: after success the button keeps waiting until the gate swaps the
      // screen.
      setWaiting(false);
    }
  };

  return (
    <form className="auth-form" onSubmit={(event) => void submit(event)} noValidate>
      <p className="auth-hint">{t('auth.code_hint')}</p>
      <AuthField
        label={t('auth.code_label')}
        name="code"
        value={code}
        onChange={(event) => setCode(event.target.value)}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        maxLength={CODE_MAX_LENGTH}
        required={false}
      />
      <FormError text={error} />
      <Button type="submit" fullWidth isLoading={waiting} disabled={code.trim() === ''}>
        {t('auth.continue')}
      </Button>
    </form>
  );
}
