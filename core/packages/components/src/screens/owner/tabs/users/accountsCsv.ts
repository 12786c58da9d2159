/*
 * Turns account records into the text and the file name of the CSV export. One table of header and
 * reader pairs drives both the header row and the cells, so the two cannot drift apart. Escaping
 * is left to the CSV writer; here values are only picked and worded.
 */
import type { OwnerAccountRow } from '../../../../shared/owner';
import { methodLabel, roundHalfUp, sourceLabel } from '../../format';
import { toCsv, type CsvValue } from './toCsv';

/**
 * Null and undefined read as "no", the same as false.
 */
const yesNo = (value: boolean | null | undefined) => (value ? 'yes' : 'no');

/**
 * The order here is the column order of the file. Readers return raw values where possible; a
 * missing sign-up provider is labelled as email, and missing study time counts as 0 minutes.
 */
const COLUMNS: [header: string, value: (account: OwnerAccountRow) => CsvValue][] = [
  ['Email', (a) => a.email],
  ['Name', (a) => a.name],
  ['Joined', (a) => a.created_at],
  ['Email confirmed', (a) => a.confirmed_at],
  ['Source', (a) => sourceLabel(a.source, a.source_estimated)],
  ['Source estimated', (a) => yesNo(a.source_estimated)],
  ['Referrer', (a) => a.referrer_host],
  ['Campaign source', (a) => a.utm_source],
  ['Campaign medium', (a) => a.utm_medium],
  ['Campaign', (a) => a.utm_campaign],
  ['Landing page', (a) => a.landing_path],
  ['Signed up with', (a) => methodLabel(a.auth_provider ?? 'email')],
  ['Sign-in methods', (a) => (a.sign_in_methods ?? []).map(methodLabel).join(' + ')],
  ['Uses desktop', (a) => yesNo(a.uses_desktop)],
  ['Uses web', (a) => yesNo(a.uses_web)],
  ['Last active', (a) => a.last_active_at],
  ['App version', (a) => a.app_version],
  ['Decks', (a) => a.decks_total],
  ['Cards', (a) => a.cards_total],
  ['Reviews', (a) => a.reviews_total],
  ['Study minutes', (a) => roundHalfUp((a.study_seconds_total ?? 0) / 60)],
  ['Active days', (a) => a.active_days],
  ['AI requests', (a) => a.ai_requests],
  ['Feedback', (a) => a.feedback_count],
  ['Exam', (a) => a.exam],
  ['Role', (a) => a.role],
  ['School', (a) => a.school],
  ['Usage counts on', (a) => yesNo(a.share_usage)],
];

export const CSV_HEADERS = COLUMNS.map(([header]) => header);

export function accountsCsv(accounts: readonly OwnerAccountRow[]): string {
  // An empty account list still yields the header row.
  return toCsv(
    CSV_HEADERS,
    accounts.map((account) => COLUMNS.map(([, value]) => value(account))),
  );
}

/** "tavro-users-<UTC day>.csv". */
export function csvFileName(now: Date = new Date()): string {
  // Takes the day from the ISO string, so near midnight it can differ from the local date.
  return `tavro-users-${now.toISOString().slice(0, 10)}.csv`;
}
