/*
 * Draws the community part of the owner's platform report: summary tiles, the open reports, and a
 * table of published decks. Everything is read from the one data prop; the component keeps no
 * state and fetches nothing, so its figures change only when the parent passes a new report. The
 * shared format helpers turn raw values into text, and an empty list of reports or decks is
 * replaced by a sentence.
 */
import type { OwnerPlatformReport } from '../../../../shared/owner';
import { communityDeckUrl, fmtDate, fmtDateTime, fmtNumber, SITE_HOST } from '../../format';
import { Kpi, Panel } from '../../widgets';
import { ratingText } from '../account/accountRules';

/** A reason code for people: its first underscore becomes a space. */
export const reasonText = (reason: string) => reason.replace('_', ' ');

export function CommunityTab({ data }: { data: OwnerPlatformReport }) {
  // totals gives the large figure of a tile and range the smaller line under it. The attention
  // tile adds two totals with +, so both must be real numbers: 2 reports and 3 suggestions show 5,
  // with the split beneath. The list of open reports is a separate field, so its length plays no
  // part in that tile.
  const { totals, range, reports, decks } = data.community;
  // A report without a title is worded as "a rating". An empty author name becomes a dash as well
  // as a missing one, because of ||, while the rating falls back through ?? and so only when
  // ratingText gives null or undefined. Deck links open in a new tab with the opener and referrer
  // withheld, so the opened page gets no handle on the dashboard window and isn't told where the
  // visit came from.
  return (
    <div className="owner-tab-content">
      <div className="owner-kpis">
        <Kpi label="Published decks" value={fmtNumber(totals.decks)} sub={`${fmtNumber(range.published)} in this range`} />
        <Kpi label="Adds to library" value={fmtNumber(totals.adds)} sub={`${fmtNumber(range.adds)} in this range`} />
        <Kpi label="New versions" value={fmtNumber(totals.versions)} sub={`${fmtNumber(range.versions)} in this range`} />
        <Kpi label="Ratings" value={fmtNumber(totals.ratings)} sub={`${fmtNumber(range.ratings)} in this range`} />
        <Kpi label="Following updates" value={fmtNumber(totals.subscriptions)} />
        <Kpi
          label="Needs your attention"
          value={fmtNumber(totals.open_reports + totals.open_suggestions)}
          sub={`${totals.open_reports} reports \u00b7 ${totals.open_suggestions} suggestions`}
        />
      </div>
      <Panel title="Open reports">
        {reports.length === 0 ? (
          <p className="owner-muted">No open reports.</p>
        ) : (
          <ul className="owner-lines">
            {reports.map((report) => (
              <li key={report.id}>
                <strong>{reasonText(report.reason)}</strong> {'\u00b7'} {report.title || 'a rating'}
                <div className="owner-small owner-muted">
                  {fmtDateTime(report.created_at)}
                  {report.details ? ` \u00b7 \u201c${report.details}\u201d` : ''}
                </div>
              </li>
            ))}
          </ul>
        )}
      </Panel>
      <Panel title={`Decks on ${SITE_HOST}`}>
        {decks.length === 0 ? (
          <p className="owner-muted">Nobody has published a deck yet.</p>
        ) : (
          <div className="owner-table-wrap">
            <table className="owner-table">
              <thead>
                <tr>
                  <th>Deck</th>
                  <th>Author</th>
                  <th>Published</th>
                  <th className="owner-num">Adds</th>
                  <th className="owner-num">Versions</th>
                  <th className="owner-num">Rating</th>
                </tr>
              </thead>
              <tbody>
                {decks.map((deck) => (
                  <tr key={deck.id}>
                    <td>
                      <a href={communityDeckUrl(deck.slug)} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" className="owner-link">
                        {deck.title}
                      </a>
                      {deck.featured && <span className="owner-chip owner-chip--neutral"> Featured</span>}
                    </td>
                    <td>{deck.author_name || '—'}</td>
                    <td className="owner-nowrap">{fmtDate(deck.created_at)}</td>
                    <td className="owner-num">{fmtNumber(deck.adds)}</td>
                    <td className="owner-num">{fmtNumber(deck.versions)}</td>
                    <td className="owner-num">{ratingText(deck.rating_avg) ?? '—'}</td>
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
