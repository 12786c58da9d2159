/*
 * Shows how the number of accounts grows and how many people stay: sign-up charts, the funnel,
 * weekly retention, where sign-ups came from, what people say about themselves, and who hasn't
 * confirmed an email. Almost everything is read from the report; the separate account list feeds
 * only the closing panel. The calculations for the running total, the funnel bars and started
 * weeks sit in growthRules, and the component lays out their results. It fetches nothing, and a
 * click on an account goes to the parent.
 */
import { useMemo } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { OwnerAccountRow, OwnerDashboardReport } from '../../../../shared/owner';
import { COLOR, fmtDate, fmtDateTime, fmtNumber, percent, previousLabel, type RangeKey } from '../../format';
import { BarList, CHART, dayLabel, Kpi, MethodSignupsChart, Panel, SignInBreakdown, SignupsChart, SourceBreakdown, SourceChip } from '../../widgets';
import { funnelRows, runningTotal, weekStarted } from './growthRules';

export interface GrowthTabProps {
  data: OwnerDashboardReport;
  /**
   * Null or missing counts as an empty list, which hides the panel of unconfirmed accounts. The
   * "Email not confirmed" tile doesn't depend on it, as its number comes from the report.
   */
  accounts?: readonly OwnerAccountRow[] | null;
  /**
   * Used only to word the comparison on the "New users" tile. It filters nothing, so data must
   * already be the report for this range.
   */
  rangeKey: RangeKey;
  /**
   * Receives the user_id and not the text of the button, which is the email whenever the account
   * has one.
   */
  onOpenAccount: (userId: string) => void;
}

/**
 * Weeks after the sign-up week, which itself counts as the first: 1 is headed "Week 2" and reads
 * the cohort's w1. The literal types from as const let TypeScript check each w-field, so adding a
 * 5 here also needs a w5 in the report's cohorts.
 */
const RETENTION_WEEKS = [1, 2, 3, 4] as const;
const NOBODY = 'Nobody has said yet.';

export function GrowthTab({ data, accounts, rangeKey, onOpenAccount }: GrowthTabProps) {
  const compareLabel = previousLabel(rangeKey);
  // Starts from the accounts that existed before the range and adds each day's sign-ups: with 192
  // accounts, 92 of them new, it counts up from 100 and ends at 192. Keeping the result until data
  // changes also hands the chart the same points array on other renders.
  const total = useMemo(() => runningTotal(data), [data]);
  const { users, funnel } = data;
  // A null, missing or empty confirmed_at all count as unconfirmed. The whole account list is
  // searched, not just the sign-ups of the chosen range.
  const unconfirmed = (accounts ?? []).filter((account) => !account.confirmed_at);
  // Read once per render, so that all retention cells are judged at the same moment. A cohort of 1
  // June gets a figure for week 1 from local midnight on 8 June; before that the cell is a dash,
  // because 0% would claim that nobody came back in a week that hasn't begun.
  const now = Date.now();
  // Title and rows are kept in pairs so that one loop draws the four profile panels. The title is
  // also the React key, so no two may be alike. The constant tuple type keeps each title a string
  // and each second item a list when they are taken apart below.
  const profileLists = [
    ['Exam', data.profiles.exam],
    ['Role', data.profiles.role],
    ['School', data.profiles.school],
    ['Degree track', data.profiles.degree],
  ] as const;
  // Funnel bars take their width from the unrounded fill, while the text beside them is a
  // percentage of the sign-ups: 2 of 3 gives a bar about 66.67% wide. The tile for people who came
  // back divides the same two funnel numbers as the last bar, so the two agree. Campaign keys end
  // in the row index because nothing here rules out two rows with the same source, medium and
  // campaign.
  return (
    <div className="owner-tab-content">
      <div className="owner-kpis">
        <Kpi label="New users" value={fmtNumber(users.new)} current={users.new} previous={users.new_prev} compareLabel={compareLabel} />
        <Kpi label="Accounts in all" value={fmtNumber(users.total)} />
        <Kpi label="Email not confirmed" value={fmtNumber(users.unconfirmed)} sub="Signed up but never confirmed" />
        <Kpi label="Came back after a week" value={percent(funnel.came_back, funnel.signed_up)} sub={`${funnel.came_back} of ${funnel.signed_up} new users`} />
      </div>
      <div className="owner-row">
        <Panel title="Sign-ups by source">
          <SignupsChart data={data} />
        </Panel>
        <Panel title="Accounts over time">
          <ResponsiveContainer width="100%" height={262}>
            <AreaChart data={total.points}>
              <CartesianGrid {...CHART.grid} />
              <XAxis {...CHART.xAxis} />
              <YAxis {...CHART.yAxis} />
              <Tooltip {...CHART.tooltip} labelFormatter={dayLabel(false)} />
              <Area dataKey="total" name="Accounts" stroke={COLOR.teal} strokeWidth={2} fill={COLOR.teal} fillOpacity={0.15} isAnimationActive={false} />
            </AreaChart>
          </ResponsiveContainer>
        </Panel>
      </div>
      <div className="owner-row">
        <Panel title="From sign-up to habit" note="Everyone who signed up in this range, and how far they got.">
          <ul className="owner-barlist">
            {funnelRows(funnel).map((row) => (
              <li key={row.label}>
                <div className="owner-barlist__line">
                  <span className="owner-barlist__label">{row.label}</span>
                  <span className="owner-num">
                    {fmtNumber(row.count)} <span className="owner-muted">{percent(row.count, funnel.signed_up)}</span>
                  </span>
                </div>
                <div className="owner-barlist__track">
                  <div className="owner-barlist__fill" style={{ width: `${row.fill}%`, background: COLOR.teal }} />
                </div>
              </li>
            ))}
          </ul>
        </Panel>
        <Panel title="Weekly retention" note={'Share of each week\u2019s new users who studied in their 2nd, 3rd, 4th and 5th week. Needs daily usage counts.'}>
          {data.cohorts.length === 0 ? (
            <p className="owner-muted">No sign-ups in the last 8 weeks.</p>
          ) : (
            <div className="owner-table-wrap">
              <table className="owner-table">
                <thead>
                  <tr>
                    <th>Signed up week of</th>
                    <th className="owner-num">People</th>
                    {RETENTION_WEEKS.map((week) => (
                      <th key={week} className="owner-num">
                        Week {week + 1}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {data.cohorts.map((cohort) => (
                    <tr key={cohort.week}>
                      <td className="owner-nowrap">{fmtDate(cohort.week)}</td>
                      <td className="owner-num">{cohort.size}</td>
                      {RETENTION_WEEKS.map((week) => (
                        <td key={week} className="owner-num">
                          {weekStarted(cohort.week, week, now) ? percent(cohort[`w${week}`], cohort.size) : '—'}
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </Panel>
      </div>
      <h2 className="owner-section">Acquisition</h2>
      <div className="owner-row owner-row--three">
        <Panel title="Source">
          <SourceBreakdown data={data} />
        </Panel>
        <Panel title="Referring sites">
          <BarList rows={data.referrers.map((row) => ({ key: row.host, label: row.host, value: row.count }))} empty="No web sign-ups with a recorded referrer yet." />
        </Panel>
        <Panel title="Landing pages">
          <BarList rows={data.landing_pages.map((row) => ({ key: row.path, label: <code>{row.path}</code>, value: row.count }))} empty="No landing pages recorded yet." />
        </Panel>
      </div>
      <div className="owner-row">
        <Panel title="How they signed up" note="The first way each new account signed in: email and password, or Google. Accounts that add Google later still count as email here.">
          <SignInBreakdown data={data} />
        </Panel>
        <Panel title="Sign-ups by method">
          <MethodSignupsChart data={data} />
        </Panel>
      </div>
      <Panel title="Campaigns (utm tags)" note="Add ?utm_source=…&utm_campaign=… to links you share to see them here.">
        {data.campaigns.length === 0 ? (
          <p className="owner-muted">No sign-ups from tagged links yet.</p>
        ) : (
          <div className="owner-table-wrap">
            <table className="owner-table">
              <thead>
                <tr>
                  <th>Source</th>
                  <th>Medium</th>
                  <th>Campaign</th>
                  <th className="owner-num">Sign-ups</th>
                </tr>
              </thead>
              <tbody>
                {data.campaigns.map((row, index) => (
                  <tr key={`${row.source}-${row.medium}-${row.campaign}-${index}`}>
                    <td>{row.source}</td>
                    <td>{row.medium || '—'}</td>
                    <td>{row.campaign || '—'}</td>
                    <td className="owner-num">{row.count}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      <div className="owner-row owner-row--four">
        {profileLists.map(([title, rows]) => (
          <Panel key={title} title={title} note="Self-reported, all accounts.">
            <BarList rows={rows.map((row) => ({ key: row.value, label: row.value, value: row.count }))} empty={NOBODY} />
          </Panel>
        ))}
      </div>
      {unconfirmed.length > 0 && (
        <Panel title="Sign-ups that never confirmed their email">
          <ul className="owner-lines">
            {unconfirmed.map((account) => (
              <li key={account.user_id}>
                <button type="button" className="owner-link" onClick={() => onOpenAccount(account.user_id)}>
                  {account.email ?? account.user_id}
                </button>
                <div className="owner-small owner-muted">
                  signed up {fmtDateTime(account.created_at)} {'\u00b7'} <SourceChip source={account.source} estimated={account.source_estimated} />
                </div>
              </li>
            ))}
          </ul>
        </Panel>
      )}
    </div>
  );
}
