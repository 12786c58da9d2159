/*
 * Shows one account's full profile to the owner: headline tiles, a fact list, a timeline, charts
 * of recent activity, and lists of devices, logins, feedback and decks. It keeps no state and
 * fetches nothing; everything is derived from the profile prop on each render, and onBack is the
 * sole way out. Wording rules come from accountRules and the shared formatters, so this code
 * mostly decides what stands in for absent data. Facts fall back to a dash or a short phrase, and
 * most empty lists to a sentence.
 */
import { ArrowLeft } from 'lucide-react';
import { Bar, BarChart, CartesianGrid, ComposedChart, Line, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { OwnerAccountProfile } from '../../../../shared/owner';
import { Button } from '../../../../shared/ui';
import { COLOR, describeUserAgent, fmtDate, fmtDateTime, fmtDuration, fmtNumber, fmtRelative, SITE_HOST } from '../../format';
import { CHART, dayLabel, Kpi, Legend, MethodChips, Panel, PlatformChips, SourceChip } from '../../widgets';
import { accountAiLine, joinPresent, ratingText, TIMELINE_LABEL, timelineDetail } from './accountRules';

export interface AccountViewProps {
  /**
   * Must be fully loaded: there is no loading or error branch here, and the lists inside it, apart
   * from sign_in_methods, are read without a null check.
   */
  profile: OwnerAccountProfile;
  /**
   * Called by the "All users" button; the parent owns which account is open and has to clear it.
   */
  onBack: () => void;
}

/**
 * Caption of the "App version" tile, naming the platform whose version the tile shows.
 */
function versionSub(desktop: string | null | undefined, app: string | null | undefined): string {
  // Desktop is tested first to match the tile's value, desktop_version ?? app_version. With
  // '1.4.0' and '1.3.0' the tile shows 1.4.0 and this must say 'Desktop'; swapping the tests would
  // label a desktop version as web.
  if (desktop) return 'Desktop';
  if (app) return 'Web';
  // Neither version is known, which is when the tile's value is a dash.
  return 'No usage count yet';
}

export function AccountView({ profile, onBack }: AccountViewProps) {
  const account = profile.account;
  // A missing list is treated like an empty one, so the "Sign-in methods" fact shows a dash
  // instead of failing on .length.
  const methods = profile.sign_in_methods ?? [];
  // The signup record may be absent and its os value is not taken on faith: anything but a string
  // becomes a dash, since an object placed in the fact list would make React throw.
  const os = typeof account.signup?.os === 'string' ? account.signup.os : '—';
  // Joined with a space so it reads as a phrase: an exam 'X' with a target date gives "X on
  // <date>", and a date alone gives "on <date>". With neither, the result is an empty string,
  // which the "Exam" fact turns into a dash through ||.
  const exam = joinPresent([account.exam, account.target_date ? `on ${fmtDate(account.target_date)}` : null], ' ');
  // Pairs of term and value in display order. The term is also the React key, so two facts must
  // not share one. Most text facts use || rather than ??, so an empty string falls back as null
  // does. Campaign depends on utm_source: a medium or campaign name without it shows a dash. With
  // no referrer host, an estimated source reads 'Not recorded' and other sources 'Direct or
  // unknown'. A missing auth_provider counts as email, and "last used" is left out for email
  // methods.
  const facts: [string, React.ReactNode][] = [
    ['Joined', `${fmtDateTime(account.created_at)} (${fmtRelative(account.created_at)})`],
    ['Email confirmed', account.confirmed_at ? fmtDateTime(account.confirmed_at) : 'Not yet'],
    ['Source', <SourceChip source={account.source} estimated={account.source_estimated} />],
    ['Referring site', account.referrer_host || (account.source_estimated ? 'Not recorded' : 'Direct or unknown')],
    ['Campaign', account.utm_source ? joinPresent([account.utm_source, account.utm_medium, account.utm_campaign]) : '—'],
    ['Landing page', account.landing_path || '—'],
    ['Signed up with', <MethodChips methods={[account.auth_provider ?? 'email']} />],
    [
      'Sign-in methods',
      methods.length === 0
        ? '—'
        : methods.map((method, index) => (
            <div key={`${method.provider}-${index}`}>
              <MethodChips methods={[method.provider]} />
              <span className="owner-small owner-muted">
                {` added ${fmtDate(method.linked_at)}`}
                {method.provider !== 'email' && ` \u00b7 last used ${fmtRelative(method.last_used_at)}`}
              </span>
            </div>
          )),
    ],
    ['Operating system', os],
    ['Uses', <PlatformChips desktop={account.uses_desktop} web={account.uses_web} />],
    ['Last active', `${fmtDateTime(account.last_active_at)} (${fmtRelative(account.last_active_at)})`],
    ['Exam', exam || '—'],
    ['Role / school', joinPresent([account.role, account.school, account.degree]) || '—'],
    ['Daily usage counts', account.share_usage ? 'On' : 'Turned off'],
  ];
  // The tiles and the panels cover different spans: the "AI requests" tile shows the account's
  // request count, while the cost under it sums the rows in profile.ai. Zero or missing study
  // seconds read 'No study time recorded'; 5400 seconds become 90 minutes and then "1 h 30 min
  // studied". In the activity chart, reviews and minutes share one vertical axis, so their heights
  // compare directly. Both charts pass false to dayLabel because their rows are days and are never
  // folded into weeks here. The chart panels test for an empty list first, so no bare axes are
  // drawn.
  return (
    <div className="owner-tab-content">
      <div className="owner-account-head">
        <Button variant="ghost" icon={<ArrowLeft size={14} aria-hidden="true" />} onClick={onBack}>
          All users
        </Button>
        <div>
          <h2>{account.email ?? account.user_id}</h2>
          <p className="owner-muted">{joinPresent([account.name, account.is_admin ? 'Admin' : null])}</p>
        </div>
      </div>
      <div className="owner-kpis">
        <Kpi label="Decks" value={fmtNumber(account.decks_total)} sub={`${fmtNumber(account.cards_total)} cards`} />
        <Kpi label="Reviews" value={fmtNumber(account.reviews_total)} sub={account.study_seconds_total ? `${fmtDuration(account.study_seconds_total)} studied` : 'No study time recorded'} />
        <Kpi label="Active days" value={fmtNumber(account.active_days)} sub="Days with a usage count" />
        <Kpi label="AI requests" value={fmtNumber(account.ai_requests)} sub={accountAiLine(profile)} />
        <Kpi label="Feedback" value={fmtNumber(account.feedback_count)} />
        <Kpi label="App version" value={account.desktop_version ?? account.app_version ?? '—'} sub={versionSub(account.desktop_version, account.app_version)} />
      </div>
      <div className="owner-row">
        <Panel title="About">
          <dl className="owner-facts">
            {facts.map(([term, value]) => (
              <div key={term}>
                <dt>{term}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </Panel>
        <Panel title="Timeline">
          {profile.timeline.length === 0 ? (
            <p className="owner-muted">No events.</p>
          ) : (
            <ol className="owner-timeline">
              {profile.timeline.map((event, index) => {
                // The kind decides how the raw detail reads: 'signed_up' with 'web' gives "Web
                // app", and 'feedback' puts the text in quotation marks. Null means there is
                // nothing to add, and the separator dot is dropped with it.
                const detail = timelineDetail(event.kind, event.detail);
                // The index is part of the key because a kind can occur more than once, as with
                // several 'feedback' events. A kind without an entry in TIMELINE_LABEL shows its
                // raw name, so a new event kind still appears.
                return (
                  <li key={`${event.kind}-${index}`}>
                    <time dateTime={event.at} className="owner-muted owner-small">
                      {fmtDateTime(event.at)}
                    </time>{' '}
                    <strong>{TIMELINE_LABEL[event.kind] ?? event.kind}</strong>
                    {detail && ` \u00b7 ${detail}`}
                  </li>
                );
              })}
            </ol>
          )}
        </Panel>
      </div>
      <Panel title="Study activity (last 90 days)">
        {profile.daily.length === 0 ? (
          <p className="owner-panel__note">No daily usage counts from this account yet.</p>
        ) : (
          <>
            <Legend items={[{ label: 'Reviews', color: COLOR.teal }, { label: 'Minutes studied', color: COLOR.amber }]} />
            <ResponsiveContainer width="100%" height={220}>
              <ComposedChart data={profile.daily}>
                <CartesianGrid {...CHART.grid} />
                <XAxis {...CHART.xAxis} />
                <YAxis {...CHART.yAxis} />
                <Tooltip {...CHART.tooltip} labelFormatter={dayLabel(false)} />
                <Bar {...CHART.bar} dataKey="reviews" name="Reviews" fill={COLOR.teal} />
                <Line dataKey="study_minutes" name="Minutes studied" stroke={COLOR.amber} strokeWidth={2} dot={false} isAnimationActive={false} />
              </ComposedChart>
            </ResponsiveContainer>
          </>
        )}
      </Panel>
      <div className="owner-row">
        <Panel title="Devices" note="From daily usage counts: one row per desktop install or browser.">
          {profile.devices.length === 0 ? (
            <p className="owner-muted">No usage counts yet.</p>
          ) : (
            <div className="owner-table-wrap">
              <table className="owner-table">
                <thead>
                  <tr>
                    <th>Platform</th>
                    <th>System</th>
                    <th>Version</th>
                    <th>First seen</th>
                    <th>Last seen</th>
                    <th className="owner-num">Days</th>
                  </tr>
                </thead>
                <tbody>
                  {profile.devices.map((device) => (
                    <tr key={device.device_id}>
                      <td>
                        <PlatformChips desktop={device.platform === 'desktop'} web={device.platform === 'web'} />
                      </td>
                      <td>{device.os || '—'}</td>
                      <td>{device.app_version || '—'}</td>
                      <td className="owner-nowrap">{fmtDate(device.first_seen_at)}</td>
                      <td className="owner-nowrap" title={fmtDateTime(device.last_seen_at)}>
                        {fmtRelative(device.last_seen_at)}
                      </td>
                      <td className="owner-num">{fmtNumber(device.active_days)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </Panel>
        <Panel title="Logins" note="Saved sign-ins, newest first. A login disappears when the person signs out.">
          {profile.sessions.length === 0 ? (
            <p className="owner-muted">No saved logins.</p>
          ) : (
            <ul className="owner-lines">
              {profile.sessions.map((session, index) => (
                <li key={`${session.created_at}-${index}`}>
                  {describeUserAgent(session.user_agent)}
                  <div className="owner-small owner-muted">
                    signed in {fmtDate(session.created_at)} {'\u00b7'} last active {fmtRelative(session.last_active_at)}
                  </div>
                </li>
              ))}
            </ul>
          )}
        </Panel>
      </div>
      <div className="owner-row">
        <Panel title="AI use (last 90 days)">
          {profile.ai.length === 0 ? (
            <p className="owner-muted">No AI requests.</p>
          ) : (
            <ResponsiveContainer width="100%" height={180}>
              <BarChart data={profile.ai}>
                <CartesianGrid {...CHART.grid} />
                <XAxis {...CHART.xAxis} />
                <YAxis {...CHART.yAxis} />
                <Tooltip {...CHART.tooltip} labelFormatter={dayLabel(false)} />
                <Bar {...CHART.bar} dataKey="requests" name="Requests" fill={COLOR.violet} />
              </BarChart>
            </ResponsiveContainer>
          )}
        </Panel>
        <Panel title="Feedback">
          {profile.feedback.length === 0 ? (
            <p className="owner-muted">No feedback.</p>
          ) : (
            <ul className="owner-lines">
              {profile.feedback.map((row) => (
                <li key={row.id}>
                  {row.summary}
                  <div className="owner-small owner-muted">
                    {fmtDateTime(row.created_at)}
                    {row.type ? ` \u00b7 ${row.type}` : ''}
                    {row.app_version ? ` \u00b7 v${row.app_version}` : ''}
                  </div>
                </li>
              ))}
            </ul>
          )}
        </Panel>
      </div>
      <div className="owner-row">
        <Panel title={`Community (${SITE_HOST})`}>
          <ul className="owner-lines">
            {profile.community.published.map((deck, index) => {
              // Null for a deck without a usable average, which leaves out the whole "rated" part
              // rather than printing 0.0. An average of 4.67 reads "rated 4.7".
              const rating = ratingText(deck.rating_avg);
              // The index keeps keys distinct even if a slug occurs twice in the list.
              return (
                <li key={`p-${deck.slug}-${index}`}>
                  Published {`\u201c${deck.title}\u201d`}
                  <div className="owner-small owner-muted">
                    {fmtDate(deck.created_at)}
                    {rating ? ` \u00b7 rated ${rating}` : ''}
                  </div>
                </li>
              );
            })}
            {profile.community.added.map((deck, index) => (
              <li key={`a-${index}`}>
                Added {`\u201c${deck.title}\u201d`}
                <div className="owner-small owner-muted">{fmtDate(deck.at)}</div>
              </li>
            ))}
          </ul>
          <p className="owner-muted">
            {fmtNumber(profile.community.ratings)} ratings {'\u00b7'} {fmtNumber(profile.community.reports)} reports filed
          </p>
        </Panel>
        <Panel title="Synced decks" note={'Only decks that cloud sync has uploaded. While sync is off, decks stay on the person\u2019s devices and only their counts reach Tavro.'}>
          {profile.synced_decks.length === 0 ? (
            <p className="owner-muted">None on the server.</p>
          ) : (
            <ul className="owner-lines">
              {profile.synced_decks.map((deck) => (
                <li key={deck.id}>
                  {deck.name}
                  <div className="owner-small owner-muted">{fmtDate(deck.created_at)}</div>
                </li>
              ))}
            </ul>
          )}
        </Panel>
      </div>
    </div>
  );
}
