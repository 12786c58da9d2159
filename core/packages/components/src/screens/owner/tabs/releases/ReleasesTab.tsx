/*
 * Shows what is known about releases: the latest desktop version, installer downloads, study
 * reminders, cloud backups, and the versions people use or send feedback from. The report has two
 * independent parts: the download list, which can be null, and the usage figures, which are always
 * read. A null download list therefore changes two tiles and the last panel, while the rest still
 * draws. The two rules for reading the download list live in their own module and are called once
 * per render.
 */
import type { OwnerPlatformReport } from '../../../../shared/owner';
import { fmtDate, fmtNumber } from '../../format';
import { BarList, Kpi, Panel } from '../../widgets';
import { installerDownloads, latestRelease } from './releaseRules';

export function ReleasesTab({ data }: { data: OwnerPlatformReport }) {
  // Takes the first entry that is not a pre-release, so the answer depends on the list arriving
  // newest first. With a pre-release at the head and a stable release second, the second one is
  // shown.
  const latest = latestRelease(data.downloads);
  // Null and 0 mean different things: null is an unread list and shows a dash, while an empty list
  // sums to 0 and shows as a number. That is why the tile tests for null and not for a falsy
  // value.
  const downloads = installerDownloads(data.downloads);
  const { reminders, backups } = data.releases;
  // The table at the bottom tests the list itself, so an empty array still draws the header row,
  // with no releases under it.
  return (
    <div className="owner-tab-content">
      <div className="owner-kpis">
        <Kpi label="Latest desktop release" value={latest?.tag ?? '—'} sub={latest ? `published ${fmtDate(latest.published_at)}` : 'Couldn\u2019t reach GitHub'} />
        <Kpi label="Installer downloads" value={downloads === null ? '—' : fmtNumber(downloads)} sub="All releases on GitHub" />
        <Kpi label="Study reminders on" value={fmtNumber(reminders.people)} sub={`${reminders.subscriptions} browsers \u00b7 ${reminders.new} new in range`} />
        <Kpi label="Cloud backups" value={fmtNumber(backups.range)} sub={`from ${backups.people} people in this range`} />
        <Kpi label="Usage counts off" value={fmtNumber(data.releases.usage_off)} sub="People who turned it off" />
      </div>
      <div className="owner-row">
        <Panel title="Desktop versions in use" note="People active in the last 30 days, by the version they last used. Fills in from the next desktop release.">
          <BarList rows={data.releases.desktop_versions.map((row) => ({ key: row.version, label: `v${row.version}`, value: row.users }))} empty="No desktop usage counts yet." />
        </Panel>
        <Panel title="Feedback by app version">
          <BarList
            rows={data.releases.feedback_by_version.map((row) => ({
              key: row.version,
              label: row.version === 'unknown' ? 'Unknown version' : `v${row.version}`,
              value: row.count,
            }))}
            empty="No feedback yet."
          />
        </Panel>
      </div>
      <Panel title="Installer downloads per release" note={'From GitHub releases. Auto-updates aren\u2019t counted here.'}>
        {!data.downloads ? (
          <p className="owner-muted">Couldn{'\u2019'}t reach GitHub just now.</p>
        ) : (
          <div className="owner-table-wrap">
            <table className="owner-table">
              <thead>
                <tr>
                  <th>Release</th>
                  <th>Published</th>
                  <th className="owner-num">Windows</th>
                  <th className="owner-num">Mac</th>
                  <th className="owner-num">Linux</th>
                  <th className="owner-num">Total</th>
                </tr>
              </thead>
              <tbody>
                {data.downloads.map((release) => (
                  <tr key={release.tag}>
                    <td>
                      {release.tag}
                      {release.prerelease && <span className="owner-muted"> (pre-release)</span>}
                    </td>
                    <td className="owner-nowrap">{fmtDate(release.published_at)}</td>
                    <td className="owner-num">{fmtNumber(release.downloads.windows)}</td>
                    <td className="owner-num">{fmtNumber(release.downloads.mac)}</td>
                    <td className="owner-num">{fmtNumber(release.downloads.linux)}</td>
                    <td className="owner-num">
                      <strong>{fmtNumber(release.downloads.total)}</strong>
                    </td>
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
