/*
 * Renders the shared button and works out its class string, which `buttonClassName` also offers to
 * elements that are not a `Button`. Remaining HTML attributes pass straight to the element.
 */
import { LoaderCircle } from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import './button.css';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost' | 'icon';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * Disables the button and puts a spinner in place of the icon; the children stay visible.
   */
  isLoading?: boolean;
  icon?: ReactNode;
  fullWidth?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

const VARIANT_CLASSES: Record<ButtonVariant, string> = {
  primary: 'btn-primary',
  secondary: 'btn-secondary',
  danger: 'btn-danger',
  ghost: 'btn-ghost',
  icon: '',
};

/** Five fixed slots (base, variant, size, width, caller's), joined by single spaces. */
export function buttonClassName(
  variant: ButtonVariant = 'primary',
  size: ButtonSize = 'md',
  fullWidth = false,
  className = '',
): string {
  // Empty slots keep their separators, so the defaults give "btn btn-primary" followed by three
  // spaces. Only `lg` adds a size class.
  return [
    variant === 'icon' ? 'btn-icon' : 'btn',
    VARIANT_CLASSES[variant] ?? '',
    size === 'lg' ? 'btn-large' : '',
    fullWidth ? 'w-full' : '',
    className,
  ].join(' ');
}

export function Button({
  variant = 'primary',
  size = 'md',
  isLoading = false,
  icon,
  fullWidth = false,
  className = '',
  disabled = false,
  children,
  ref,
  ...rest
}: ButtonProps) {
  // No `type` is set here, so inside a form the button submits unless the caller passes another
  // type.
  return (
    <button
      ref={ref}
      className={buttonClassName(variant, size, fullWidth, className)}
      disabled={disabled || isLoading}
      {...rest}
    >
      {isLoading ? (
        <LoaderCircle size={16} className="animate-spin" aria-hidden="true" />
      ) : (
        icon && <span className="btn-icon-wrapper">{icon}</span>
      )}
      {children}
    </button>
  );
}
