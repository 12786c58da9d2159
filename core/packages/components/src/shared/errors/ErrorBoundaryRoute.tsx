/*
 * Wraps its children in an ErrorBoundary whose reset callback navigates: to resetPath when there
 * is one, otherwise one history entry back. Because of useNavigate it must be rendered inside a
 * router.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ErrorBoundary, type ErrorBoundaryVariant } from './ErrorBoundary';

export interface ErrorBoundaryRouteProps {
  variant?: ErrorBoundaryVariant;
  /** Where "Go Back" leads; without it, one step back in the history. */
  resetPath?: string;
  children?: ReactNode;
}

export function ErrorBoundaryRoute({ variant, resetPath, children }: ErrorBoundaryRouteProps) {
  const navigate = useNavigate();
  const onReset = () => {
    if (resetPath) void navigate(resetPath);
    else void navigate(-1);
  };
  return (
    <ErrorBoundary variant={variant} onReset={onReset}>
      {children}
    </ErrorBoundary>
  );
}
