/*
 * Draws the first view of the owner dashboard from one ready report: headline counts against the
 * previous period, sign-up charts and sources, the newest accounts, and a live feed. The component
 * holds no state and fetches nothing; the report and the feed arrive as separate props. Two small
 * exported helpers build the AI cost line and the footnote, and everything else goes straight to
 * the shared widgets. Clicks on a newest account, and the feed list, lead back to the parent
 * through the same callback, which takes an account id.
 */
import type { OwnerDashboardReport, OwnerFeedItem } from '../../../../shared/owner';
import { aiCostRange, fmtDate, fmtDateTime, fmtDuration, fmtNumber, fmtRelative, fmtUsd, previousLabel, type RangeKey } from '../../format';
import { BarList, FeedList, Kpi, Panel, SignInBreakdown, SignupsChart, SourceBreakdown, SourceChip } from '../../widgets';
import { ClickableRow } from '../ClickableRow';

export interface OverviewTabProps {
  data: OwnerDashboardReport;
  /**
   * Kept apart from the report, so it may be missing or null while the report is present; it is
   * handed to the feed list unchanged.
   */
  feed?: readonly OwnerFeedItem[] | null;
  /**
   * Used only to word the comparison label. It filters nothing here, so the report passed in must
   * already cover the same range.
   */
  rangeKey: RangeKey;
  onOpenAccount: (userId: string) => void;
}

const FEED_LIMIT = 12;

/** The cost line under "AI requests": only when there were requests. */
export function aiCostLine(requests: number, promptTokens: unknown, completionTokens: unknown): string {
  // Zero requests return before any cost is worked out, so an idle range shows words and not a
  // price range of nothing.
  if (!requests) return 'No AI use';
  // The token counts are typed unknown and passed on unchecked, so dealing with odd values is left
  // to the range helper.
  const cost = aiCostRange(promptTokens, completionTokens);
  // Gives a low and a high bound joined by an en dash, after an "approximately equal" sign,
  // because the figure is an estimate.
  return `\u2248 ${fmtUsd(cost.low)}\u2013${fmtUsd(cost.high)}`;
}

/**
 * Null, undefined and an empty string all pick the second text; a date is formatted only when
 * there is one.
 */
export function historyFootnote(historyStarts: string | null | undefined): string {
  return historyStarts
    ? `Study activity (active days, decks, reviews) comes from the apps\u2019 daily usage counts, recorded since ${fmtDate(historyStarts)}. \u201cLast active\u201d also uses sign-ins and logins, so older app versions still count.`
    : 'Study activity (decks, reviews, study time) fills in as people use apps that send daily usage counts: the web app now, the desktop app from its next release. \u201cLast active\u201d already uses sign-ins and logins.';
}

/**
 * Each headline figure is passed twice: formatted for display, and raw as the current value beside
 * the previous one, so that the tile can compare numbers and not strings. Study time arrives in
 * minutes and is multiplied by 60 for the duration formatter, which is fed seconds: 90 minutes go
 * in as 5400. A newest account without an email shows its id as the link text.
 */
export function OverviewTab({ data, feed, rangeKey, onOpenAccount }: OverviewTabProps) {
  const compareLabel = previousLabel(rangeKey);
  const { users, active, content, ai, feedback } = data;
  return (
    <div className="owner-tab-content">
      <div className="owner-kpis">
        <Kpi label="New users" value={fmtNumber(users.new)} current={users.new} previous={users.new_prev} compareLabel={compareLabel} sub={`${fmtNumber(users.total)} accounts in all`} />
        <Kpi
          label="Active users"
          value={fmtNumber(active.range)}
          current={active.range}
          previous={active.prev}
          compareLabel={compareLabel}
          sub={`${active.today} today \u00b7 ${active.week} this week \u00b7 ${active.month} this month`}
        />
        <Kpi label="New decks" value={fmtNumber(content.new_decks)} current={content.new_decks} previous={content.prev.new_decks} compareLabel={compareLabel} sub={`${fmtNumber(content.new_cards)} new cards`} />
        <Kpi label="Reviews" value={fmtNumber(content.reviews)} current={content.reviews} previous={content.prev.reviews} compareLabel={compareLabel} sub={`${fmtDuration(content.study_minutes * 60)} studied`} />
        <Kpi label="AI requests" value={fmtNumber(ai.requests)} current={ai.requests} previous={ai.requests_prev} compareLabel={compareLabel} sub={aiCostLine(ai.requests, ai.prompt_tokens, ai.completion_tokens)} />
        <Kpi label="Feedback" value={fmtNumber(feedback.range)} current={feedback.range} previous={feedback.prev} compareLabel={compareLabel} sub={`${fmtNumber(feedback.total)} in all`} />
      </div>
      <div className="owner-row owner-row--wide-left">
        <Panel title="Sign-ups by source">
          <SignupsChart data={data} />
        </Panel>
        <Panel title="Where new users come from" note={'\u201cest.\u201d means the source wasn\u2019t recorded at sign-up and was worked out from the account\u2019s first login.'}>
          <SourceBreakdown data={data} />
          <h4 className="owner-subheading">How they signed up</h4>
          <SignInBreakdown data={data} />
          <h4 className="owner-subheading">Referring sites (web sign-ups)</h4>
          <BarList rows={data.referrers.map((row) => ({ key: row.host, label: row.host, value: row.count }))} empty="No web sign-ups with a recorded referrer yet." />
        </Panel>
      </div>
      <div className="owner-row owner-row--wide-left">
        <Panel title="Newest users">
          <div className="owner-table-wrap">
            <table className="owner-table">
              <thead>
                <tr>
                  <th>User</th>
                  <th>Joined</th>
                  <th>Source</th>
                  <th>Last active</th>
                  <th className="owner-num">Decks</th>
                </tr>
              </thead>
              <tbody>
                {data.newest.map((row) => (
                  <ClickableRow key={row.id} onOpen={() => onOpenAccount(row.id)}>
                    {(open) => (
                      <>
                        <td>
                          <button type="button" className="owner-link" onClick={open}>
                            {row.email ?? row.id}
                          </button>
                          {row.name ? <div className="owner-small owner-muted">{row.name}</div> : null}
                        </td>
                        <td className="owner-nowrap">{fmtDateTime(row.created_at)}</td>
                        <td>
                          <SourceChip source={row.source} estimated={row.source_estimated} />
                        </td>
                        <td className="owner-nowrap" title={fmtDateTime(row.last_active_at)}>
                          {fmtRelative(row.last_active_at)}
                        </td>
                        <td className="owner-num">{fmtNumber(row.decks_total)}</td>
                      </>
                    )}
                  </ClickableRow>
                ))}
              </tbody>
            </table>
          </div>
        </Panel>
        <Panel title="Live activity">
          <FeedList events={feed} onOpenAccount={onOpenAccount} limit={FEED_LIMIT} />
        </Panel>
      </div>
      <p className="owner-footnote">{historyFootnote(data.history_starts)}</p>
    </div>
  );
}
