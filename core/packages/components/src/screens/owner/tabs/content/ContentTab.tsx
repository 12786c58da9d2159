/*
 * Shows how much content people make: tiles compared with the previous period, a chart of new
 * decks and cards, and the accounts with the most decks. The report feeds the tiles and the chart,
 * while the separate account list feeds only the table. No state is kept here; opening an account
 * is handed to the parent through a callback.
 */
import { Bar, CartesianGrid, ComposedChart, Line, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { OwnerAccountRow, OwnerDashboardReport } from '../../../../shared/owner';
import { COLOR, fmtDateTime, fmtDuration, fmtNumber, fmtRelative, maybeWeekly, previousLabel, type RangeKey } from '../../format';
import { CHART, dayLabel, Kpi, Legend, Panel } from '../../widgets';
import { ClickableRow } from '../ClickableRow';
import { HistoryNote } from '../HistoryNote';
import { topDecks } from './contentRules';

export interface ContentTabProps {
  data: OwnerDashboardReport;
  /**
   * May be null or missing. topDecks reads both as an empty list, so the table's place is taken by
   * the same sentence as when no account has a deck.
   */
  accounts?: readonly OwnerAccountRow[] | null;
  rangeKey: RangeKey;
  /**
   * Gets the account's user_id, bound per row for ClickableRow. The button inside a row uses the
   * open function that ClickableRow passes to its child, not this callback directly.
   */
  onOpenAccount: (userId: string) => void;
}

export function ContentTab({ data, accounts, rangeKey, onOpenAccount }: ContentTabProps) {
  const compareLabel = previousLabel(rangeKey);
  // Names the two fields the chart draws, so that a long range folded into weeks carries their
  // sums. rows and weekly belong together: weekly picks the panel title and the tooltip's date
  // wording for these very rows.
  const { rows, weekly } = maybeWeekly(data.activity_by_day, ['new_decks', 'new_cards'] as const);
  // Study time is held in minutes and multiplied by 60 for fmtDuration, so 90 minutes go in as
  // 5,400. The comparison keeps minutes on both sides; converting only one of them would distort
  // the change shown.
  const { content } = data;
  // At most 15 accounts. The filter inside topDecks makes a new array before the sort, so the
  // caller's read-only list keeps its order.
  const top = topDecks(accounts);
  // Decks and cards have separate vertical axes, so a day with 2 decks and 200 cards doesn't
  // flatten the deck bars. Each series must name the id of the axis it is measured on.
  return (
    <div className="owner-tab-content">
      <div className="owner-kpis">
        <Kpi label="New decks" value={fmtNumber(content.new_decks)} current={content.new_decks} previous={content.prev.new_decks} compareLabel={compareLabel} />
        <Kpi label="New cards" value={fmtNumber(content.new_cards)} current={content.new_cards} previous={content.prev.new_cards} compareLabel={compareLabel} />
        <Kpi label="Reviews" value={fmtNumber(content.reviews)} current={content.reviews} previous={content.prev.reviews} compareLabel={compareLabel} />
        <Kpi label="Study time" value={fmtDuration(content.study_minutes * 60)} current={content.study_minutes} previous={content.prev.study_minutes} compareLabel={compareLabel} />
      </div>
      <Panel title={weekly ? 'New decks and cards per week' : 'New decks and cards per day'}>
        <Legend items={[{ label: 'New decks', color: COLOR.teal }, { label: 'New cards', color: COLOR.violet }]} />
        <ResponsiveContainer width="100%" height={240}>
          <ComposedChart data={rows}>
            <CartesianGrid {...CHART.grid} />
            <XAxis {...CHART.xAxis} />
            <YAxis {...CHART.yAxis} yAxisId="decks" />
            <YAxis {...CHART.yAxis} yAxisId="cards" orientation="right" />
            <Tooltip {...CHART.tooltip} labelFormatter={dayLabel(weekly)} />
            <Bar {...CHART.bar} yAxisId="decks" dataKey="new_decks" name="New decks" fill={COLOR.teal} />
            <Line yAxisId="cards" dataKey="new_cards" name="New cards" stroke={COLOR.violet} strokeWidth={2} dot={false} isAnimationActive={false} />
          </ComposedChart>
        </ResponsiveContainer>
      </Panel>
      <Panel title="Most decks" note={'The larger of what each account\u2019s apps report and what\u2019s synced to the cloud.'}>
        {top.length === 0 ? (
          <p className="owner-muted">No decks counted yet.</p>
        ) : (
          <div className="owner-table-wrap">
            <table className="owner-table">
              <thead>
                <tr>
                  <th>User</th>
                  <th className="owner-num">Decks</th>
                  <th className="owner-num">Cards</th>
                  <th className="owner-num">Reviews</th>
                  <th>Last active</th>
                </tr>
              </thead>
              <tbody>
                {top.map((account) => (
                  <ClickableRow key={account.user_id} onOpen={() => onOpenAccount(account.user_id)}>
                    {(open) => (
                      <>
                        <td>
                          <button type="button" className="owner-link" onClick={open}>
                            {account.email ?? account.user_id}
                          </button>
                        </td>
                        <td className="owner-num">{fmtNumber(account.decks_total)}</td>
                        <td className="owner-num">{fmtNumber(account.cards_total)}</td>
                        <td className="owner-num">{fmtNumber(account.reviews_total)}</td>
                        <td className="owner-nowrap" title={fmtDateTime(account.last_active_at)}>
                          {fmtRelative(account.last_active_at)}
                        </td>
                      </>
                    )}
                  </ClickableRow>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
      <HistoryNote data={data} />
    </div>
  );
}
