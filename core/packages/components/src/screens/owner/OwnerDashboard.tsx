/*
 * Draws the owner's page from a set of cached queries, or a refusal for anyone else. The URL holds
 * the tab, range and open account; that state decides which queries run and which view is drawn,
 * and clicks change the page by writing a new state to the URL. The report tabs pass through one
 * helper that settles error, loading and data in that order, so views receive a loaded main
 * report. Diagnostics stands apart and draws without any of these queries.
 */
import { useQueries, useQueryClient } from '@tanstack/react-query';
import { RefreshCw, ShieldOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { useIsAdmin } from '../../shared/owner';
import type {
  OwnerAccountProfile,
  OwnerAccountRow,
  OwnerDashboardReport,
  OwnerFeedbackRow,
  OwnerFeedItem,
  OwnerPlatformReport,
} from '../../shared/owner';
import { Button } from '../../shared/ui';
import { fmtRelative } from './format';
import { OWNER_QUERIES, type OwnerQueryName } from './queries';
import { AccountView } from './tabs/account/AccountView';
import { AiTab } from './tabs/ai/AiTab';
import { CommunityTab } from './tabs/community/CommunityTab';
import { ContentTab } from './tabs/content/ContentTab';
import { DiagnosticsTab } from './tabs/diagnostics/DiagnosticsTab';
import { EngagementTab } from './tabs/engagement/EngagementTab';
import { FeedbackTab } from './tabs/feedback/FeedbackTab';
import { GrowthTab } from './tabs/growth/GrowthTab';
import { OverviewTab } from './tabs/overview/OverviewTab';
import { ReleasesTab } from './tabs/releases/ReleasesTab';
import { UsersTab } from './tabs/users/UsersTab';
import { DASHBOARD_TABS, PLATFORM_TABS, RANGE_KEYS, RANGE_LABELS, TABS, useOwnerUrl, type TabEntry } from './urlState';
import { useTick } from './useTick';
import { LoadError, Loading } from './widgets';
import './owner.css';

/**
 * Half of the one-minute step in which the "Updated … ago" label changes.
 */
const TICK_MS = 30_000;

function Denial() {
  return (
    <section className="owner-page owner-denial">
      <ShieldOff size={40} aria-hidden="true" />
      <h2>Only the owner can see this page</h2>
      <p className="owner-muted">Ask the owner if you need access.</p>
    </section>
  );
}

export interface OwnerDashboardProps {
  /** The tab list; the page's own is decided when its chunk loads. */
  tabs?: readonly TabEntry[];
}

export function OwnerDashboard({ tabs = TABS }: OwnerDashboardProps = {}) {
  useTick(TICK_MS);
  const isAdmin = useIsAdmin();
  const queryClient = useQueryClient();
  const { state, go } = useOwnerUrl(tabs);
  // All the queries are declared on every render, and `enabled` decides which may fetch. An
  // account without the admin role therefore sends nothing, even though the refusal is returned
  // further down.
  const results = useQueries({
    queries: OWNER_QUERIES.map((query) => ({
      queryKey: query.key(state),
      queryFn: () => query.fetch(state),
      enabled: isAdmin && query.runsWhile(state),
      staleTime: query.staleTime,
      refetchInterval: query.refetchInterval,
    })),
  });
  // Has to stay below the hooks, because React needs the same hooks to run in the same order on
  // each render.
  if (!isAdmin) return <Denial />;

  // Results come back in the order of the queries passed in, so the index pairs each one with its
  // name. Filtering or sorting one list alone would attach data to the wrong name.
  const byName = Object.fromEntries(OWNER_QUERIES.map((query, index) => [query.name, results[index]])) as Record<
    OwnerQueryName,
    (typeof results)[number]
  >;
  const fetching = results.some((result) => result.isFetching);
  // The newest time among the results that hold data. Those without data count as 0, and a total
  // of 0 makes the label fall back to "Refresh".
  const lastUpdate = Math.max(0, ...results.map((result) => (result.data === undefined ? 0 : result.dataUpdatedAt)));
  const refreshLabel = fetching ? 'Updating…' : lastUpdate ? `Updated ${fmtRelative(new Date(lastUpdate).toISOString())}` : 'Refresh';
  const { tab, rangeKey, accountId } = state;
  // An open account is not drawn by range, so the buttons disappear with it even if the tab would
  // show them.
  const showRange = accountId === null && (DASHBOARD_TABS.includes(tab) || PLATFORM_TABS.includes(tab));
  // The account view needs both the Users tab and an account, so the two are set in one step.
  const openAccount = (userId: string) => go({ tab: 'users', account: userId });

  /** The body of one query's row: its error, its loading line, or what it draws. */
  function body<T>(name: OwnerQueryName, what: string, draw: (data: T) => ReactNode, loadingWhat = what): ReactNode {
    // The type argument is only the caller's word: the result is cast, so the name and the type
    // must be kept in step by hand.
    const result = byName[name];
    // The error is tested before the data because a failed refetch leaves the earlier data in
    // place. In the other order the page would show old figures with no sign of the failure.
    if (result.error) return <LoadError what={what} error={result.error} onRetry={() => void result.refetch()} />;
    if (result.data === undefined) return <Loading what={loadingWhat} />;
    return draw(result.data as T);
  }

  let content: ReactNode;
  // This case must come before the plain Users case, which would otherwise catch an open account
  // as well.
  if (tab === 'users' && accountId !== null) {
    content = body<OwnerAccountProfile>(
      'account',
      'this account',
      (profile) => <AccountView profile={profile} onBack={() => go({ account: null })} />,
      'the account',
    );
  } else if (tab === 'users') {
    content = body<OwnerAccountRow[]>('accounts', 'users', (accounts) => <UsersTab accounts={accounts} onOpenAccount={openAccount} />);
  } else if (DASHBOARD_TABS.includes(tab)) {
    // These two are extras to the main report. They are read directly, so the report appears
    // without waiting for them, and the views must accept undefined while they load or after they
    // fail.
    const feed = byName.feed.data as OwnerFeedItem[] | undefined;
    const accounts = byName.accounts.data as OwnerAccountRow[] | undefined;
    content = body<OwnerDashboardReport>('dashboard', 'the dashboard', (data) => {
      if (tab === 'overview') return <OverviewTab data={data} feed={feed} rangeKey={rangeKey} onOpenAccount={openAccount} />;
      if (tab === 'growth') return <GrowthTab data={data} accounts={accounts} rangeKey={rangeKey} onOpenAccount={openAccount} />;
      if (tab === 'engagement') return <EngagementTab data={data} />;
      // Reached by whatever tab of this group has no line above, so a new dashboard tab needs its
      // own line before this one.
      return <ContentTab data={data} accounts={accounts} rangeKey={rangeKey} onOpenAccount={openAccount} />;
    });
  } else if (PLATFORM_TABS.includes(tab)) {
    content = body<OwnerPlatformReport>('platform', 'this tab', (data) => {
      if (tab === 'community') return <CommunityTab data={data} />;
      if (tab === 'ai') return <AiTab data={data} />;
      // The last return again takes the remaining tabs of the group.
      return <ReleasesTab data={data} />;
    });
  } else if (tab === 'feedback') {
    content = body<OwnerFeedbackRow[]>('feedback', 'feedback', (rows) => <FeedbackTab rows={rows} />);
  } else {
    content = <DiagnosticsTab />;
  }

  return (
    <section className="owner-page">
      <header className="owner-header">
        <div className="owner-header__title">
          <h1>Owner dashboard</h1>
          <p className="owner-muted">Everyone who uses Tavro, where they came from and what they do. Only you can see this page.</p>
        </div>
        {showRange && (
          <div role="group" aria-label="Date range" className="owner-range">
            {RANGE_KEYS.map((key) => (
              <button
                key={key}
                type="button"
                aria-pressed={key === rangeKey}
                className={`owner-range__button${key === rangeKey ? ' is-active' : ''}`}
                onClick={() => go({ range: key })}
              >
                {RANGE_LABELS[key]}
              </button>
            ))}
          </div>
        )}
        <Button
          variant="secondary"
          className="owner-refresh"
          disabled={fetching}
          icon={<RefreshCw size={14} aria-hidden="true" className={fetching ? 'owner-spin' : undefined} />}
          onClick={() => void queryClient.invalidateQueries({ queryKey: ['owner'] })}
        >
          {refreshLabel}
        </Button>
      </header>
      <div role="tablist" aria-label="Dashboard sections" className="owner-tabs">
        {tabs.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role="tab"
            id={`owner-tab-${entry.id}`}
            aria-selected={entry.id === tab}
            aria-controls="owner-tabpanel"
            tabIndex={entry.id === tab ? 0 : -1}
            className={`owner-tab${entry.id === tab ? ' is-active' : ''}`}
            onClick={() => go({ tab: entry.id, account: null })}
            onKeyDown={(event) => moveBetweenTabs(event, tabs, entry.id, (id) => go({ tab: id, account: null }))}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id="owner-tabpanel" aria-labelledby={`owner-tab-${tab}`} className="owner-body">
        {content}
      </div>
    </section>
  );
}

/** Arrow keys, Home and End move between tabs, as a tab list does. */
function moveBetweenTabs(event: React.KeyboardEvent, tabs: readonly TabEntry[], current: string, open: (id: string) => void) {
  const index = tabs.findIndex((entry) => entry.id === current);
  // Arrows wrap around. With nine tabs, right from index 8 gives 9 % 9 = 0, and left from index 0
  // gives (0 - 1 + 9) % 9 = 8; the added length is needed because % keeps a negative sign in
  // JavaScript.
  const target =
    event.key === 'ArrowRight' ? (index + 1) % tabs.length
    : event.key === 'ArrowLeft' ? (index - 1 + tabs.length) % tabs.length
    : event.key === 'Home' ? 0
    : event.key === 'End' ? tabs.length - 1
    : -1;
  // Other keys leave before preventDefault, so Tab, Enter and Space keep their usual effect on the
  // button.
  if (target < 0) return;
  event.preventDefault();
  open(tabs[target].id);
  // Focus follows the selection, since only the selected tab stays in the Tab order. Waiting a
  // frame lets the new selection render first, and the id must match the one given to the tab
  // buttons.
  requestAnimationFrame(() => document.getElementById(`owner-tab-${tabs[target].id}`)?.focus());
}

export default OwnerDashboard;
