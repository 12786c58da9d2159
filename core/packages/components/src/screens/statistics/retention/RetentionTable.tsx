/*
 * Lays out three ready-made retention rates as table rows. Each rate goes through formatRetention
 * for its text and retentionClass for its colour, so a null rate reads '--' in the muted colour.
 */
import { useTranslation } from 'react-i18next';
import type { MaturityRetention } from '../types';
import { formatRetention, retentionClass } from './retentionRules';

/** True retention of the last 30 days, young against mature cards. */
export function RetentionTable({ retention }: { retention: MaturityRetention }) {
  const { t } = useTranslation();
  // Each label also serves as the React key of its row, so the three must stay different in every
  // language. The 21-day limits are only text here: the young and mature rates arrive already
  // split.
  const rows: Array<[label: string, value: number | null, bold: boolean]> = [
    [`${t('stats.young')} (<21d)`, retention.youngRetention, false],
    [`${t('stats.mature')} (≥21d)`, retention.matureRetention, false],
    [t('stats.overall'), retention.overallRetention, true],
  ];
  return (
    <section className="stats-card" data-testid="retention-table">
      <h2 className="stats-card__title">{t('stats.true_retention')}</h2>
      <p className="stats-card__desc">{t('stats.true_retention_desc')}</p>
      <table className="stats-table">
        <thead>
          <tr>
            <th scope="col">{t('stats.card_type')}</th>
            <th scope="col">{t('stats.retention_rate')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([label, value, bold]) => (
            <tr key={label} className={bold ? 'stats-table__strong' : undefined}>
              <th scope="row">{label}</th>
              <td className={`stats-colour--${retentionClass(value)}`}>{formatRetention(value)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
