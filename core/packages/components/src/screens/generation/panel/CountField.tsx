import { useId } from 'react';
import { useTypedNumber } from '../../../shared/ui';
import { clampCount } from '../documents/sources';

export interface CountFieldProps {
  label: string;
  value: number;
  max: number;
  onChange: (value: number) => void;
  hint?: string | null;
}

export function CountField({ label, value, max, onChange, hint }: CountFieldProps) {
  const id = useId();
  const field = useTypedNumber(value, (text) => onChange(clampCount(text, max)));
  return (
    <div className="count-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="form-input"
        type="number"
        min={1}
        max={max}
        {...field}
      />
      {hint && <p className="field-hint">{hint}</p>}
    </div>
  );
}
