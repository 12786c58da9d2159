/*
 * Supplies the input pieces that the sign-in forms share. The fields are controlled: the parent
 * form holds the values and gets each change through a callback. `CredentialFields` builds its two
 * inputs on `AuthField`, which ties label and input together by id.
 */
import { useId, type InputHTMLAttributes, type Ref } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Other input attributes pass straight through. They are spread after `required`, so a caller can
 * switch that off with `required={false}`, as `EmailCodeForm` does.
 */
export interface AuthFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  ref?: Ref<HTMLInputElement>;
}

/** A labelled, required form field. */
export function AuthField({ label, id, ref, ...input }: AuthFieldProps) {
  // Hooks must run on each render, so an id is generated even when the caller's own one wins.
  const generated = useId();
  const fieldId = id ?? generated;
  return (
    <div className="form-group">
      <label className="form-label" htmlFor={fieldId}>
        {label}
      </label>
      <input ref={ref} id={fieldId} className="form-input" required {...input} />
    </div>
  );
}

export function FormError({ text }: { text: string | null }) {
  // Null and the empty string both render nothing, so no empty alert is announced.
  if (!text) return null;
  return (
    <p className="auth-error" role="alert">
      {text}
    </p>
  );
}

export interface CredentialFieldsProps {
  email: string;
  onEmail(value: string): void;
  password: string;
  onPassword(value: string): void;
  /** "current-password" to sign in, "new-password" to choose one. */
  passwordAutoComplete: 'current-password' | 'new-password';
}

/** The e-mail (focused first) and password fields of the log-in and sign-up forms. */
export function CredentialFields({ email, onEmail, password, onPassword, passwordAutoComplete }: CredentialFieldsProps) {
  const { t } = useTranslation();
  return (
    <>
      <AuthField label={t('auth.email')} type="email" name="email" autoComplete="email" autoFocus value={email} onChange={(e) => onEmail(e.target.value)} />
      <AuthField
        label={t('auth.password')}
        type="password"
        name="password"
        autoComplete={passwordAutoComplete}
        value={password}
        onChange={(e) => onPassword(e.target.value)}
      />
    </>
  );
}
