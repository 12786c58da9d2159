/*
 * A labelled number input that keeps a count between 1 and max and shows a note when the typed
 * value was adjusted.
 */
import { useId } from 'react';
import { AdjustedNote, useBoundedNumber } from '../../../shared/ui';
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
  // The typed text goes through clampCount before onChange, so the parent's state receives a
  // clamped count and not the raw text.
  const count = useBoundedNumber(value, (text) => onChange(clampCount(text, max)), 1, max);
  return (
    <div className="count-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="form-input"
        type="number"
        {...count.field}
      />
      <AdjustedNote adjustment={count.adjustment} id={count.noteId} />
      {hint && <p className="field-hint">{hint}</p>}
    </div>
  );
}
