/*
 * Renders a footnote on where daily usage history begins, so empty earlier days are not read as
 * inactivity; without a start date it says no counts exist yet.
 */
import type { OwnerDashboardReport } from '../../../shared/owner';
import { fmtDate } from '../format';

export function HistoryNote({ data }: { data: OwnerDashboardReport }) {
  return (
    <p className="owner-footnote">
      {data.history_starts
        ? `Daily usage counts start on ${fmtDate(data.history_starts)}; days before that show no study activity.`
        : 'No daily usage counts yet. They start as people use the web app, and the desktop app from its next release.'}
    </p>
  );
}
