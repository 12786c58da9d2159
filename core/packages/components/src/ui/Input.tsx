/*
 * Renders a form field with an optional label and error text, as a textarea or a single-line
 * input. Props for the surrounding parts are split off, and the rest, ref and handlers included,
 * go straight to the element, so its value stays with the caller.
 */
import type { InputHTMLAttributes, ReactNode, Ref, TextareaHTMLAttributes } from 'react';
import { joinClasses } from './classes';
import './form.css';

interface FieldChrome {
  label?: ReactNode;
  error?: ReactNode;
  containerClassName?: string;
  labelClassName?: string;
}

type InputElementProps = InputHTMLAttributes<HTMLInputElement> & { ref?: Ref<HTMLInputElement> };
type TextareaElementProps = TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: Ref<HTMLTextAreaElement> };

/**
 * `multiline` tells the two forms apart: `rows`, for one, type-checks only with `multiline: true`.
 */
export type InputProps =
  | (FieldChrome & InputElementProps & { multiline?: false })
  | (FieldChrome & TextareaElementProps & { multiline: true });

export function Input(props: InputProps) {
  // Whatever is not picked out here is spread onto the DOM element.
  const { label, error, containerClassName = '', labelClassName = '', className = '', multiline, ...field } = props;
  const fieldClassName = joinClasses('form-input', error ? 'input-error' : '', className);
  return (
    <div className={joinClasses('form-group', containerClassName)}>
      {label && <label className={joinClasses('form-label', labelClassName)}>{label}</label>}
      {multiline ? (
        <textarea {...(field as TextareaElementProps)} className={fieldClassName} />
      ) : (
        <input {...(field as InputElementProps)} className={fieldClassName} />
      )}
      {error && <div className="form-error-text">{error}</div>}
    </div>
  );
}
