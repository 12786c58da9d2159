import type { ReactNode } from 'react';

export interface SettingSectionProps {
  /** Names the heading's id and, with `anchor`, the section's own id. */
  name: string;
  anchor?: string;
  title: ReactNode;
  description?: ReactNode;
  /** Beside the title, as a switch is. */
  control?: ReactNode;
  children?: ReactNode;
  testId?: string;
}

/** One setting of the Study tab: a card with a title line, a muted description and its control. */
export function SettingSection({ name, anchor, title, description, control, children, testId }: SettingSectionProps) {
  const titleId = `${name}-title`;
  const descId = `${name}-desc`;
  return (
    <section id={anchor} className="study-setting" aria-labelledby={titleId} data-testid={testId}>
      <div className="study-setting-head">
        <div className="study-setting-text">
          <h2 id={titleId} className="study-setting-title">
            {title}
          </h2>
          {description && (
            <p id={descId} className="study-setting-desc">
              {description}
            </p>
          )}
        </div>
        {control}
      </div>
      {children}
    </section>
  );
}

/** The ids a switch beside a section's title is named and described by. */
export const sectionLabels = (name: string) => ({ labelledBy: `${name}-title`, describedBy: `${name}-desc` });
