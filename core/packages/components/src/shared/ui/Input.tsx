/*
 * Renders a labelled text field, either an input or a textarea, with its error and note below. The
 * wrapper's own props are split off first, and what remains goes to the native element.
 */
import { useId, type InputHTMLAttributes, type ReactNode, type Ref, type TextareaHTMLAttributes } from 'react';
import { joinClasses } from './classes';
import './form.css';

interface FieldChrome {
  label?: ReactNode;
  error?: ReactNode;
  /** A line under the field, such as the note of a value held to its range. */
  note?: ReactNode;
  containerClassName?: string;
  labelClassName?: string;
}

type InputElementProps = InputHTMLAttributes<HTMLInputElement> & { ref?: Ref<HTMLInputElement> };
type TextareaElementProps = TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: Ref<HTMLTextAreaElement> };

/**
 * `multiline` decides which element's attributes and ref type the caller may pass; leaving it out
 * means an input.
 */
export type InputProps =
  | (FieldChrome & InputElementProps & { multiline?: false })
  | (FieldChrome & TextareaElementProps & { multiline: true });

export function Input(props: InputProps) {
  const { label, error, note, containerClassName = '', labelClassName = '', className = '', multiline, ...field } = props;
  const fieldClassName = joinClasses('form-input', error ? 'input-error' : '', className);
  const ownId = useId();
  // The caller's id wins over the generated one. It is set after the spread, so the label's
  // `htmlFor` and the field agree.
  const id = field.id ?? ownId;
  return (
    <div className={joinClasses('form-group', containerClassName)}>
      {label && (
        <label className={joinClasses('form-label', labelClassName)} htmlFor={id}>
          {label}
        </label>
      )}
      {multiline ? (
        <textarea {...(field as TextareaElementProps)} id={id} className={fieldClassName} />
      ) : (
        <input {...(field as InputElementProps)} id={id} className={fieldClassName} />
      )}
      {error && <div className="form-error-text">{error}</div>}
      {note}
    </div>
  );
}
