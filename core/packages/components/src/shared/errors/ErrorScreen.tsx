/*
 * Draws the error display shared by the boundary and the route error element. The caller picks the
 * form, the heading level, the details and the actions, and recovery stays in the callbacks it
 * passes. Each action's kind selects a style, an icon and a text key from ACTIONS, and that key
 * leads to a translated label.
 */
import { ArrowLeft, RefreshCw, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../ui';
import './errors.css';

export type ErrorScreenForm = 'page' | 'inline';

export interface ErrorScreenAction {
  kind: 'retry' | 'reload' | 'goBack';
  onClick: () => void;
}

interface ErrorScreenProps {
  form: ErrorScreenForm;
  error: Error;
  /**
   * The kind doubles as the button's React key, so a kind should appear once per screen.
   */
  actions: ErrorScreenAction[];
  headingLevel: 2 | 3;
  showDetails: boolean;
  /**
   * Left out, no role attribute is written; the route error screen passes 'alert'.
   */
  role?: 'alert';
}

// Keys with the English text shown when a catalog lacks them.
const TEXTS = {
  page_title: 'Something went wrong',
  page_message: 'An unexpected error occurred. Your data is safe. Try reloading the app.',
  inline_title: 'This section encountered an error',
  inline_message: 'Something went wrong while loading this view. You can try again or go back.',
  retry: 'Try Again',
  reload: 'Reload App',
  go_back: 'Go Back',
} as const;

/**
 * The Record type demands an entry for each action kind, and key must name an entry of TEXTS, so a
 * new kind needs both.
 */
const ACTIONS: Record<ErrorScreenAction['kind'], { key: keyof typeof TEXTS; variant: 'primary' | 'secondary'; icon: ReactNode }> = {
  retry: { key: 'retry', variant: 'primary', icon: <RefreshCw size={16} aria-hidden="true" /> },
  reload: { key: 'reload', variant: 'primary', icon: <RefreshCw size={16} aria-hidden="true" /> },
  goBack: { key: 'go_back', variant: 'secondary', icon: <ArrowLeft size={16} aria-hidden="true" /> },
};

/** The recoverable screen shown in place of a failed page or section. */
export function ErrorScreen({ form, error, actions, headingLevel, showDetails, role }: ErrorScreenProps) {
  const { t } = useTranslation();
  // For 'retry' this asks for error_boundary.retry and hands over 'Try Again' as the default
  // value.
  const text = (key: keyof typeof TEXTS) => t(`error_boundary.${key}`, TEXTS[key]);
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  return (
    <div className={`error-boundary error-boundary--${form}`} role={role}>
      <TriangleAlert size={form === 'page' ? 48 : 32} className="error-boundary__icon" aria-hidden="true" />
      <Heading className="error-boundary__title">{text(form === 'page' ? 'page_title' : 'inline_title')}</Heading>
      <p className="error-boundary__message">{text(form === 'page' ? 'page_message' : 'inline_message')}</p>
      {showDetails && (
        <details className="error-boundary__details">
          <summary>{text('inline_title')}</summary>
          <pre>{error.message}</pre>
        </details>
      )}
      <div className="error-boundary__actions">
        {actions.map(({ kind, onClick }) => (
          <Button key={kind} variant={ACTIONS[kind].variant} icon={ACTIONS[kind].icon} onClick={onClick}>
            {text(ACTIONS[kind].key)}
          </Button>
        ))}
      </div>
    </div>
  );
}
