/*
 * Shows how regularly people use the apps: active-user tiles, charts by platform and of study
 * activity, and lists of app versions and operating systems. The one report prop feeds everything
 * and no state is kept. The daily activity is folded once and both charts draw the same rows, so
 * they share their dates. The return rate and version rows come from helper functions that read
 * the report directly.
 */
import { Bar, BarChart, CartesianGrid, ComposedChart, Line, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { OwnerDashboardReport } from '../../../../shared/owner';
import { COLOR, fmtNumber, maybeWeekly } from '../../format';
import { BarList, CHART, dayLabel, Kpi, Legend, Panel } from '../../widgets';
import { HistoryNote } from '../HistoryNote';
import { dailyReturnRate, versionsOf } from './engagementRules';

/**
 * The day fields that are combined when days are folded into weeks. A new chart series needs its
 * field added here, or a long range would have no weekly figure to rely on for it.
 */
const KEYS = ['desktop', 'web', 'users', 'reviews', 'study_minutes'] as const;

export function EngagementTab({ data }: { data: OwnerDashboardReport }) {
  // The return rate tile is given the whole report rather than these rows, because its average is
  // per day. Weekly sums would inflate it: seven days of 2 users would count as one entry of 14.
  const { rows, weekly } = maybeWeekly(data.activity_by_day, KEYS);
  // The month's count is both a tile and the divisor of the return rate: an average day of 3
  // people in a month of 10 gives 30%.
  const { active } = data;
  // Desktop and web bars share one stackId, so 5 and 3 stack to a height of 8; only web, drawn
  // second and so on top, has rounded upper corners. Operating system keys join platform and
  // system, since the same system can occur under both platforms and React needs keys that differ
  // among siblings.
  return (
    <div className="owner-tab-content">
      <div className="owner-kpis">
        <Kpi label="Active today" value={fmtNumber(active.today)} />
        <Kpi label="Active this week" value={fmtNumber(active.week)} />
        <Kpi label="Active this month" value={fmtNumber(active.month)} />
        <Kpi label="Daily return rate" value={dailyReturnRate(data)} sub={'Average day\u2019s active users \u00f7 this month\u2019s'} />
        <Kpi label="Use desktop and web" value={fmtNumber(data.both_platforms)} />
      </div>
      <div className="owner-row">
        <Panel title={weekly ? 'Active people per week, by platform' : 'Active people per day, by platform'}>
          <Legend items={[{ label: 'Desktop', color: COLOR.teal }, { label: 'Web', color: COLOR.violet }]} />
          <ResponsiveContainer width="100%" height={240}>
            <BarChart data={rows}>
              <CartesianGrid {...CHART.grid} />
              <XAxis {...CHART.xAxis} />
              <YAxis {...CHART.yAxis} />
              <Tooltip {...CHART.tooltip} labelFormatter={dayLabel(weekly)} />
              <Bar {...CHART.bar} dataKey="desktop" name="Desktop" stackId="a" fill={COLOR.teal} />
              <Bar {...CHART.bar} dataKey="web" name="Web" stackId="a" fill={COLOR.violet} radius={[3, 3, 0, 0]} />
            </BarChart>
          </ResponsiveContainer>
        </Panel>
        <Panel title="Reviews and study time">
          <Legend items={[{ label: 'Reviews', color: COLOR.teal }, { label: 'Minutes studied', color: COLOR.amber }]} />
          <ResponsiveContainer width="100%" height={240}>
            <ComposedChart data={rows}>
              <CartesianGrid {...CHART.grid} />
              <XAxis {...CHART.xAxis} />
              <YAxis {...CHART.yAxis} />
              <Tooltip {...CHART.tooltip} labelFormatter={dayLabel(weekly)} />
              <Bar {...CHART.bar} dataKey="reviews" name="Reviews" fill={COLOR.teal} />
              <Line dataKey="study_minutes" name="Minutes studied" stroke={COLOR.amber} strokeWidth={2} dot={false} isAnimationActive={false} />
            </ComposedChart>
          </ResponsiveContainer>
        </Panel>
      </div>
      <div className="owner-row owner-row--three">
        <Panel title="Desktop versions in use" note="People active in the last 30 days, by the version they last used.">
          <BarList
            rows={versionsOf(data, 'desktop').map((row) => ({ key: row.version, label: `v${row.version}`, value: row.users }))}
            empty="No desktop usage counts yet (they start with the next desktop release)."
          />
        </Panel>
        <Panel title="Web app versions in use">
          <BarList rows={versionsOf(data, 'web').map((row) => ({ key: row.version, label: `v${row.version}`, value: row.users }))} empty="No web usage counts yet." />
        </Panel>
        <Panel title="Operating systems" note="People active in the last 30 days.">
          <BarList
            rows={data.os.map((row) => ({ key: `${row.platform}-${row.os}`, label: `${row.os} (${row.platform})`, value: row.users }))}
            empty="No usage counts yet."
          />
        </Panel>
      </div>
      <HistoryNote data={data} />
    </div>
  );
}
