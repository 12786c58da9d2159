/*
 * Draws one card for each feedback row, in the order given, and leaves out optional parts that are
 * empty.
 */
import type { OwnerFeedbackRow } from '../../../../shared/owner';
import { fmtDateTime } from '../../format';

export function FeedbackTab({ rows }: { rows: readonly OwnerFeedbackRow[] }) {
  if (rows.length === 0) return <p className="owner-muted">No feedback yet.</p>;
  // The sender, time and description are drawn for every row. The areas test compares the length
  // with 0 because React would print a bare 0 as text. The chip is nested in the system line, so
  // it appears only when os is filled in, and the version is added to the time only when there is
  // one.
  return (
    <div className="owner-tab-content owner-feedback">
      {rows.map((row) => (
        <article key={row.id} className="owner-panel owner-feedback__card">
          <div className="owner-feedback__head">
            <strong>{row.user_email}</strong>
            {row.type && <span className="owner-chip owner-chip--neutral">{row.type}</span>}
            {row.areas && row.areas.length > 0 && <span className="owner-small owner-muted">{row.areas.join(', ')}</span>}
            <span className="owner-small owner-muted owner-feedback__when">
              {fmtDateTime(row.created_at)}
              {row.app_version ? ` \u00b7 v${row.app_version}` : ''}
            </span>
          </div>
          {row.summary && <p className="owner-feedback__summary">{row.summary}</p>}
          <p className="owner-feedback__description">{row.description}</p>
          {row.desired_fix && (
            <p className="owner-muted">
              <strong>Desired fix:</strong> {row.desired_fix}
            </p>
          )}
          {row.os && (
            <p className="owner-small owner-muted">
              {row.os}
              {row.mac_chip ? ` (${row.mac_chip})` : ''}
            </p>
          )}
        </article>
      ))}
    </div>
  );
}
