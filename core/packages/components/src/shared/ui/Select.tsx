/*
 * Renders a labelled native select with an optional placeholder and an error line below. Options
 * come from the `options` array, and `children` can add further ones after them.
 */
import { useId, type ReactNode, type Ref, type SelectHTMLAttributes } from 'react';
import { joinClasses } from './classes';
import './form.css';

export interface SelectOption {
  /**
   * Also serves as the React key, so values must be unique within one list.
   */
  value: string;
  label: string;
}

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  label?: ReactNode;
  error?: ReactNode;
  options: SelectOption[];
  /** A first, selectable option with the empty value. */
  placeholder?: string;
  containerClassName?: string;
  ref?: Ref<HTMLSelectElement>;
}

/**
 * The placeholder is compared with undefined, so an empty string still adds the blank option. An
 * error that is empty or null shows neither the line nor the error class.
 */
export function Select({
  label,
  error,
  options,
  placeholder,
  className = '',
  containerClassName = '',
  children,
  ...rest
}: SelectProps) {
  // The label names the field for assistive technology and moves focus to it when clicked.
  const ownId = useId();
  // The caller's id takes precedence, and label and select both use the result.
  const id = rest.id ?? ownId;
  return (
    <div className={joinClasses('form-group', containerClassName)}>
      {label && (
        <label className="form-label" htmlFor={id}>
          {label}
        </label>
      )}
      <select {...rest} id={id} className={joinClasses('form-select', error ? 'input-error' : '', className)}>
        {placeholder !== undefined && <option value="">{placeholder}</option>}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
        {children}
      </select>
      {error && <div className="form-error-text">{error}</div>}
    </div>
  );
}
