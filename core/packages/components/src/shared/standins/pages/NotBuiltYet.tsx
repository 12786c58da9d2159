import type { ReactNode } from 'react';
import './pages.css';

export interface NotBuiltYetProps {
  title: string;
  children?: ReactNode;
}

/** A screen that other areas of the app have not built yet: says so, with what the route received. */
export function NotBuiltYet({ title, children }: NotBuiltYetProps) {
  return (
    <section className="not-built-page" data-testid="not-built-page">
      <h1>{title}</h1>
      <p>This screen is not built yet.</p>
      {children}
    </section>
  );
}

/** A detail of the location the page was opened with, for checking navigation by eye. */
export function RouteDetail({ label, value }: { label: string; value: string | null | undefined }) {
  if (!value) return null;
  return (
    <p className="not-built-detail">
      {label}: <code>{value}</code>
    </p>
  );
}
