/*
 * Frames its children in a titled section, with an optional action in the header and an optional
 * note at the end. A given class name is added to the base class, not put in its place.
 */
import type { ReactNode } from 'react';

export interface PanelProps {
  title: ReactNode;
  action?: ReactNode;
  note?: string;
  className?: string;
  children?: ReactNode;
}

export function Panel({ title, action, note, className, children }: PanelProps) {
  return (
    <section className={`owner-panel${className ? ` ${className}` : ''}`}>
      <header className="owner-panel__head">
        <h3>{title}</h3>
        {action}
      </header>
      {children}
      {note && <p className="owner-panel__note">{note}</p>}
    </section>
  );
}
