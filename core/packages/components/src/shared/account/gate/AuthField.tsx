import { useId, type InputHTMLAttributes, type Ref } from 'react';

export interface AuthFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  ref?: Ref<HTMLInputElement>;
}

/** A labelled, required form field. */
export function AuthField({ label, id, ref, ...input }: AuthFieldProps) {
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
  if (!text) return null;
  return (
    <p className="auth-error" role="alert">
      {text}
    </p>
  );
}
