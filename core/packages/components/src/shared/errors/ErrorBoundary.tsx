/*
 * Catches errors thrown while the children render and puts a fallback or an ErrorScreen in their
 * place. A throw passes through getDerivedStateFromError, which sets the state that render
 * branches on; componentDidCatch then logs and reports it. The handlers clear that state and raise
 * a counter used as the children's key, so recovery mounts new children and does not resume the
 * failed ones.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { ErrorScreen } from './ErrorScreen';
import { boundaryLogger } from './logger';
import { reportError } from './reporter';
import { toError } from './toError';

export type ErrorBoundaryVariant = 'page' | 'inline';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  variant?: ErrorBoundaryVariant;
  /** Called with the caught error by the screen's way back (the page screen's reload). */
  onReset?: (error: Error) => void;
  fallback?: ReactNode | ((error: Error, retry: () => void) => ReactNode);
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
  resetCount: number;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null, resetCount: 0 };

  static getDerivedStateFromError(thrown: unknown): Partial<ErrorBoundaryState> {
    return { hasError: true, error: toError(thrown) };
  }

  override componentDidCatch(thrown: unknown, info: ErrorInfo): void {
    // Reuses the Error already in state so that the screen, the log and the report share one
    // object; for a thrown string, toError would build a second one.
    const error = this.state.error ?? toError(thrown);
    const componentStack = info.componentStack ?? null;
    boundaryLogger.error('Caught render error', {
      error: error.message,
      stack: error.stack,
      componentStack,
    });
    reportError({
      error,
      tags: { boundary: this.props.variant ?? 'page' },
      context: { name: 'react', data: { componentStack } },
    });
  }

  /** Throws the protected subtree away and builds it afresh. */
  handleRetry = (): void => {
    // After a first failure resetCount goes from 0 to 1, and the changed key makes React mount a
    // new subtree.
    this.setState((state) => ({ hasError: false, error: null, resetCount: state.resetCount + 1 }));
  };

  handleGoBack = (): void => {
    // Read before the reset clears it, or onReset could be left without the error.
    const { error } = this.state;
    this.handleRetry();
    if (this.props.onReset && error) this.props.onReset(error);
  };

  override render(): ReactNode {
    const { children, fallback, variant = 'page', onReset } = this.props;
    const { hasError, error, resetCount } = this.state;
    if (!hasError || !error) return <Fragment key={resetCount}>{children}</Fragment>;

    if (typeof fallback === 'function') return fallback(error, this.handleRetry);
    // Only undefined, null and false fall through to the built-in screens.
    if (fallback !== undefined && fallback !== null && fallback !== false) return fallback;

    if (variant === 'page') {
      return (
        <ErrorScreen
          form="page"
          error={error}
          headingLevel={2}
          showDetails
          actions={[{ kind: 'reload', onClick: this.handleGoBack }]}
        />
      );
    }
    return (
      <ErrorScreen
        form="inline"
        error={error}
        headingLevel={3}
        showDetails={false}
        actions={[
          { kind: 'retry', onClick: this.handleRetry },
          ...(onReset ? [{ kind: 'goBack' as const, onClick: this.handleGoBack }] : []),
        ]}
      />
    );
  }
}
