/*
 * Shows AI usage across accounts for the chosen range, with an all-time tile beside the range's
 * own figures. aiFigures supplies the range's totals and chart rows, and costText prices prompt
 * and completion tokens for the tiles and the user table alike, so both follow the same estimate.
 * The component only lays these out and keeps no state.
 */
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { OwnerPlatformReport } from '../../../../shared/owner';
import { AI_PRICES, COLOR, fmtNumber, toNumber } from '../../format';
import { CHART, dayLabel, Kpi, Panel } from '../../widgets';
import { aiFigures, costText } from './aiRules';

/**
 * Takes the model names from AI_PRICES, so the note names the models whose prices bound the range.
 */
const COST_NOTE = `Cost is a range: everything at ${AI_PRICES.low.model} prices (most features) up to everything at ${AI_PRICES.high.model} prices. Usage isn\u2019t recorded per model.`;

export function AiTab({ data }: { data: OwnerPlatformReport }) {
  // rows and weekly belong together: the panel title and the tooltip label both read the flag, so
  // a bar is described by the span it covers.
  const figures = aiFigures(data.ai);
  // Not limited by the selected range, unlike figures; its tile must keep the "All time" label.
  const allTime = data.ai.all_time;
  // A range without requests shows a plain '$0' instead of a cost range. In the user table each
  // token count goes through toNumber before the addition, because + would join text: '120' and
  // '30' would become 12030 instead of 150.
  return (
    <div className="owner-tab-content">
      <div className="owner-kpis">
        <Kpi label="AI requests" value={fmtNumber(figures.requests)} sub="In this range" />
        <Kpi label="Tokens" value={fmtNumber(figures.prompt + figures.completion)} sub={`${fmtNumber(figures.prompt)} in \u00b7 ${fmtNumber(figures.completion)} out`} />
        <Kpi label="Estimated cost" value={figures.requests ? costText(figures.prompt, figures.completion) : '$0'} sub="In this range" />
        <Kpi label="All time" value={fmtNumber(allTime.requests)} sub={`\u2248 ${costText(allTime.prompt_tokens, allTime.completion_tokens)}`} />
      </div>
      <Panel title={figures.weekly ? 'AI requests per week' : 'AI requests per day'} note={COST_NOTE}>
        <ResponsiveContainer width="100%" height={240}>
          <BarChart data={figures.rows}>
            <CartesianGrid {...CHART.grid} />
            <XAxis {...CHART.xAxis} />
            <YAxis {...CHART.yAxis} />
            <Tooltip {...CHART.tooltip} labelFormatter={dayLabel(figures.weekly)} />
            <Bar {...CHART.bar} dataKey="requests" name="Requests" fill={COLOR.violet} radius={[3, 3, 0, 0]} />
          </BarChart>
        </ResponsiveContainer>
      </Panel>
      <Panel title="Heaviest users in this range">
        {data.ai.top_users.length === 0 ? (
          <p className="owner-muted">No AI use in this range.</p>
        ) : (
          <div className="owner-table-wrap">
            <table className="owner-table">
              <thead>
                <tr>
                  <th>User</th>
                  <th className="owner-num">Requests</th>
                  <th className="owner-num">Tokens</th>
                  <th className="owner-num">Estimated cost</th>
                </tr>
              </thead>
              <tbody>
                {data.ai.top_users.map((user) => (
                  <tr key={user.user_id}>
                    <td>{user.email}</td>
                    <td className="owner-num">{fmtNumber(user.requests)}</td>
                    <td className="owner-num">{fmtNumber(toNumber(user.prompt_tokens) + toNumber(user.completion_tokens))}</td>
                    <td className="owner-num owner-nowrap">{costText(user.prompt_tokens, user.completion_tokens)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
    </div>
  );
}
