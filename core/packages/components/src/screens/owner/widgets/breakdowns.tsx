/*
 * Turns two parts of the dashboard report, account sources and sign-in methods, into bar lists
 * with chips as labels. The sign-in list adds a sentence about Google when some account uses it.
 */
import type { OwnerDashboardReport } from '../../../shared/owner';
import { COLOR, fmtNumber } from '../format';
import { BarList } from './BarList';
import { MethodChips, SourceChip } from './chips';
import { SIGN_IN_UNAVAILABLE } from './SignupsChart';

const NO_NEW_ACCOUNTS = 'No new accounts in this range.';
const accountWord = (count: number) => (count === 1 ? 'account' : 'accounts');

export function SourceBreakdown({ data }: { data: OwnerDashboardReport }) {
  // The key includes `estimated` because one source can occur twice, once recorded and once
  // estimated.
  const rows = data.sources.map((entry) => ({
    key: `${entry.source}-${entry.estimated}`,
    label: <SourceChip source={entry.source} estimated={entry.estimated} />,
    value: entry.count,
  }));
  return <BarList rows={rows} color={COLOR.teal} empty={NO_NEW_ACCOUNTS} />;
}

/** The Google summary under the sign-in bars, or null when nobody has Google. */
export function googleSummary(data: OwnerDashboardReport): string | null {
  const google = data.sign_in?.in_use.find((row) => row.method === 'google');
  // Written as a negated comparison so that an undefined or NaN count also yields null, not just
  // 0.
  if (!google || !(google.accounts > 0)) return null;
  let line = `Google: ${fmtNumber(google.accounts)} ${accountWord(google.accounts)} in all \u00b7 ${fmtNumber(google.used_30d)} signed in with it in the last 30 days`;
  // The part about existing accounts appears only above 0. Each count picks its own noun: 1 gives
  // "account", 2 gives "accounts".
  if (google.linked_existing > 0) {
    line += ` \u00b7 ${fmtNumber(google.linked_existing)} existing ${accountWord(google.linked_existing)} added it in this range`;
  }
  return line;
}

export function SignInBreakdown({ data }: { data: OwnerDashboardReport }) {
  // Without the sign-in part the text says it couldn't be loaded; an empty `methods` list reaches
  // `BarList` and reads as no new accounts.
  if (!data.sign_in) return <p className="owner-muted">{SIGN_IN_UNAVAILABLE}</p>;
  const rows = data.sign_in.methods.map((entry) => ({ key: entry.method, label: <MethodChips methods={[entry.method]} />, value: entry.count }));
  const summary = googleSummary(data);
  return (
    <>
      <BarList rows={rows} color={COLOR.violet} empty={NO_NEW_ACCOUNTS} />
      {summary && <p className="owner-small owner-muted">{summary}</p>}
    </>
  );
}
