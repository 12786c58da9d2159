/*
 * Draws the owner's table of accounts with a search box, four drop-downs and a CSV export. The
 * control values are local state; together with the account list they go through one memoised
 * filter, whose result feeds the table, the count and the export alike. The table draws that
 * result in batches, growing as a marker row at its end nears the view. Rows are memoised and get
 * a stable callback, plus a clock value that makes them redraw when relative times need to move
 * on. The identity of the filtered array matters: a new array means a new list and resets the
 * drawing.
 */
import { Download, Search } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OwnerAccountRow } from '../../../../shared/owner';
import { Button, scrollingAncestor } from '../../../../shared/ui';
import { downloadText, fmtDate, fmtDateTime, fmtDuration, fmtNumber, fmtRelative, SITE_HOST } from '../../format';
import { MethodChips, PlatformChips, SourceChip } from '../../widgets';
import { ClickableRow } from '../ClickableRow';
import { accountsCsv, csvFileName } from './accountsCsv';
import { filterAccounts, SORTS, type MethodFilter, type PlatformFilter, type SortKey, type SourceFilter } from './filterAccounts';

export interface UsersTabProps {
  accounts: readonly OwnerAccountRow[];
  onOpenAccount: (userId: string) => void;
}

/**
 * Pairs of filter key and visible text, in menu order. The first key in this list and in the two
 * below is the one that lets every account through, and is also the starting state.
 */
const SOURCE_OPTIONS: [SourceFilter, string][] = [
  ['all', 'All sources'],
  ['desktop', 'Desktop app'],
  ['web', 'Web app / browser'],
  ['tavroio', SITE_HOST],
  ['unknown', 'Unknown'],
];
/**
 * "Uses desktop" and "Uses web" do not exclude each other: an account that uses both matches
 * either of them as well as "Uses both".
 */
const PLATFORM_OPTIONS: [PlatformFilter, string][] = [
  ['any', 'Any platform'],
  ['desktop', 'Uses desktop'],
  ['web', 'Uses web'],
  ['both', 'Uses both'],
  ['none', 'Never opened an app'],
];
const METHOD_OPTIONS: [MethodFilter, string][] = [
  ['all', 'Any sign-in'],
  ['google', 'Signs in with Google'],
  ['email_only', 'Email and password only'],
];
/**
 * Must equal the number of header cells, since the "No users match." row and the marker row span
 * the whole table with it. Change it together with the header and the cells of a row.
 */
const COLUMN_COUNT = 13;
/** Rows drawn at first and added each time the end of the table scrolls into view. */
const ROW_BATCH = 60;

/**
 * The DOM hands back a plain string, so the change handler casts it to T. The cast holds because
 * the options drawn are exactly the T keys passed in.
 */
function Choice<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: readonly (readonly [T, string])[]; onChange: (value: T) => void }) {
  return (
    <select aria-label={label} className="owner-select" value={value} onChange={(event) => onChange(event.target.value as T)}>
      {options.map(([key, text]) => (
        <option key={key} value={key}>
          {text}
        </option>
      ))}
    </select>
  );
}

/**
 * Returns an empty string for a confirmed account that has no name and is not an admin; the row
 * then leaves out the second line altogether.
 */
function userLine(account: OwnerAccountRow): string {
  return `${account.name ?? ''}${account.is_admin ? ' \u00b7 admin' : ''}${account.confirmed_at ? '' : ' \u00b7 email not confirmed'}`;
}

function sourceLine(account: OwnerAccountRow): string | null {
  // A campaign name alone is not enough: without a campaign source or a referrer there is no line
  // at all.
  if (!account.referrer_host && !account.utm_source) return null;
  // The campaign source wins over the referrer. A source "newsletter" with campaign "spring" gives
  // "newsletter · spring", even when a referrer is recorded too.
  return `${account.utm_source || account.referrer_host}${account.utm_campaign ? ` \u00b7 ${account.utm_campaign}` : ''}`;
}

/**
 * Memoised on its three props, so each must stay identical between renders for the row to be
 * skipped. The version cell prefers the desktop version to the general one, and a study time of
 * zero or null shows a dash.
 */
const AccountRow = memo(function AccountRow({ account, onOpenAccount, tick }: { account: OwnerAccountRow; onOpenAccount: (userId: string) => void; tick: number }) {
  // The value is not read for display. It is a prop only because a change in it gets past the
  // memo, which would otherwise leave "last active" frozen while the account stays the same.
  void tick;
  const line = userLine(account);
  const source = sourceLine(account);
  return (
    <ClickableRow onOpen={() => onOpenAccount(account.user_id)}>
      {(open) => (
        <>
          <td>
            <button type="button" className="owner-link" onClick={open}>
              {account.email ?? account.user_id}
            </button>
            {line && <div className="owner-small owner-muted">{line}</div>}
          </td>
          <td className="owner-nowrap" title={fmtDateTime(account.created_at)}>
            {fmtDate(account.created_at)}
          </td>
          <td>
            <SourceChip source={account.source} estimated={account.source_estimated} />
            {source && <div className="owner-small owner-muted">{source}</div>}
          </td>
          <td>
            <MethodChips methods={account.sign_in_methods} />
          </td>
          <td>
            <PlatformChips desktop={account.uses_desktop} web={account.uses_web} />
          </td>
          <td className="owner-nowrap" title={fmtDateTime(account.last_active_at)}>
            {fmtRelative(account.last_active_at)}
          </td>
          <td>{account.desktop_version ?? account.app_version ?? '—'}</td>
          <td className="owner-num">{fmtNumber(account.decks_total)}</td>
          <td className="owner-num">{fmtNumber(account.cards_total)}</td>
          <td className="owner-num">{fmtNumber(account.reviews_total)}</td>
          <td className="owner-num">{account.study_seconds_total ? fmtDuration(account.study_seconds_total) : '—'}</td>
          <td className="owner-num">{fmtNumber(account.ai_requests)}</td>
          <td>{account.exam ?? '—'}</td>
        </>
      )}
    </ClickableRow>
  );
});

/**
 * How many rows are drawn: a first batch, grown while the end of the table comes near the view,
 * and back to the first batch for a new list; every row where nothing can watch the scrolling.
 */
function useDrawnCount(rows: readonly unknown[], sentinel: React.RefObject<HTMLElement | null>): number {
  // Environments without IntersectionObserver take the fallback at the end, which draws every row.
  const lazy = typeof IntersectionObserver === 'function';
  // The count is stored with the list it belongs to, which is how a later render notices that the
  // list was replaced. The caller must keep the array identity stable between renders; a fresh
  // array each time would set state on every render without end.
  const [drawn, setDrawn] = useState({ rows, count: ROW_BATCH });
  // A new list starts again from the first batch, in the same render.
  if (drawn.rows !== rows) setDrawn({ rows, count: ROW_BATCH });
  // Until the state set above has taken effect, the stored count still belongs to the old list, so
  // this render uses the first batch instead.
  const count = drawn.rows === rows ? drawn.count : ROW_BATCH;
  // Runs again after each growth, because count is a dependency. A new observer reports the
  // marker's position once at the start, so a marker still within reach after one batch triggers
  // the next. With 150 rows the count goes 60, 120, 180, and then the marker row is gone.
  useEffect(() => {
    const target = sentinel.current;
    // The marker row exists only while rows remain undrawn, so a missing target means there is
    // nothing left to watch.
    if (!lazy || !target) return;
    // Watches relative to the scrolling ancestor, with a margin of 800px, so the next batch is
    // added before the reader reaches the end.
    const observer = new IntersectionObserver(
      (entries) => {
        // Uses the updater form, so the growth builds on the latest count and not on the one
        // captured when the effect ran.
        if (entries.some((entry) => entry.isIntersecting)) setDrawn((current) => ({ rows: current.rows, count: current.count + ROW_BATCH }));
      },
      { root: scrollingAncestor(target), rootMargin: '800px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [lazy, sentinel, count, rows]);
  return lazy ? count : rows.length;
}

export function UsersTab({ accounts, onOpenAccount }: UsersTabProps) {
  const [search, setSearch] = useState('');
  const [source, setSource] = useState<SourceFilter>('all');
  const [platform, setPlatform] = useState<PlatformFilter>('any');
  const [method, setMethod] = useState<MethodFilter>('all');
  const [sort, setSort] = useState<SortKey>('created_at');
  // The memo does more than save work: its array identity tells the drawing hook whether the list
  // is new. A redraw with the same accounts and controls keeps the rows already revealed.
  const rows = useMemo(() => filterAccounts(accounts, search, source, platform, sort, method), [accounts, search, source, platform, sort, method]);
  const sentinel = useRef<HTMLTableRowElement>(null);
  // One callback for every row, so a redraw of the shell does not redraw unchanged rows.
  const openRef = useRef(onOpenAccount);
  // Refreshed on every render, so the callback below, which never changes, still reaches the
  // parent's newest handler.
  openRef.current = onOpenAccount;
  const open = useCallback((userId: string) => openRef.current(userId), []);
  const drawn = useDrawnCount(rows, sentinel);
  // The shell redraws every 30 s so that "last active" moves on; a minute-wide key is enough.
  const tick = Math.floor(Date.now() / 30_000);
  // The count and the CSV export use the whole filtered list, not just the rows drawn so far.
  return (
    <div className="owner-tab-content">
      <div className="owner-toolbar">
        <label className="owner-search">
          <Search size={14} aria-hidden="true" />
          <input type="search" aria-label="Search users" placeholder="Search email, name, school, referrer…" value={search} onChange={(event) => setSearch(event.target.value)} />
        </label>
        <Choice label="Source" value={source} options={SOURCE_OPTIONS} onChange={setSource} />
        <Choice label="Platform used" value={platform} options={PLATFORM_OPTIONS} onChange={setPlatform} />
        <Choice label="Sign-in method" value={method} options={METHOD_OPTIONS} onChange={setMethod} />
        <Choice label="Sort" value={sort} options={SORTS.map((entry) => [entry.key, entry.label] as const)} onChange={setSort} />
        <span className="owner-muted owner-count">
          {fmtNumber(rows.length)} of {fmtNumber(accounts.length)}
        </span>
        <Button variant="secondary" icon={<Download size={14} aria-hidden="true" />} onClick={() => downloadText(csvFileName(), accountsCsv(rows))}>
          Export CSV
        </Button>
      </div>
      <div className="owner-table-wrap">
        <table className="owner-table owner-users">
          <thead>
            <tr>
              <th>User</th>
              <th>Joined</th>
              <th>Source</th>
              <th>Sign-in</th>
              <th>Uses</th>
              <th>Last active</th>
              <th>Version</th>
              <th className="owner-num">Decks</th>
              <th className="owner-num">Cards</th>
              <th className="owner-num">Reviews</th>
              <th className="owner-num">Studied</th>
              <th className="owner-num">AI</th>
              <th>Exam</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={COLUMN_COUNT} className="owner-muted">
                  No users match.
                </td>
              </tr>
            ) : (
              rows.slice(0, drawn).map((account) => <AccountRow key={account.user_id} account={account} onOpenAccount={open} tick={tick} />)
            )}
            {drawn < rows.length && (
              <tr ref={sentinel} aria-hidden="true">
                <td colSpan={COLUMN_COUNT} className="owner-muted">
                  …
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
