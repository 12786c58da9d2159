/*
 * Lists a session's lapses in three parts: the rate with its counts, the most forgotten cards, and
 * the misses by system and topic. It works nothing out itself; the figures and their order are
 * shown as the caller hands them in. An empty card list is answered with a sentence, whereas an
 * empty system list drops its heading too.
 */
import type { SessionAnalyticsResult } from './sessionRules';
import { useTranslation } from 'react-i18next';
import { listedPreview } from './sessionRules';

/**
 * The system's count is shown as given and not summed from its topics, so the two agree only if
 * the caller makes them. The keys serve as React keys and must differ among their siblings.
 */
export interface SystemMiss {
  systemKey: string;
  systemLabel: string;
  missCount: number;
  topics: { topicKey: string; topicLabel: string; missCount: number }[];
}

interface LapseStatsChartProps {
  /**
   * The rate is printed to one decimal without scaling, so it has to arrive as a percentage:
   * 33.333 reads 33.3. The total is left out when there were no reviews. A card without preview
   * text still shows its lapse count, and a listed preview carries its full text as the title.
   */
  stats: SessionAnalyticsResult['lapseStats'];
  bySystem: readonly SystemMiss[];
}

/** The session's lapses: the rate, the most forgotten cards and the misses by blueprint system. */
export function LapseStatsChart({ stats, bySystem }: LapseStatsChartProps) {
  const { t } = useTranslation();
  return (
    <section className="session-chart" data-testid="lapse-stats">
      <h3>{t('study.analytics.lapse_rate')}</h3>
      <p className="session-chart__big">{t('study.analytics.lapse_rate_percent', { rate: stats.lapseRate.toFixed(1) })}</p>
      <p className="session-chart__desc">
        {t('study.analytics.lapse_count', { count: stats.lapseCount })}
        {stats.totalReviews > 0 && ` / ${stats.totalReviews} ${t('study.analytics.total_reviews')}`}
      </p>
      <h4>{t('study.analytics.most_forgotten')}</h4>
      {stats.topForgottenCards.length === 0 ? (
        <p className="session-chart__desc">{t('study.analytics.no_forgotten')}</p>
      ) : (
        <ul className="session-chart__cards">
          {stats.topForgottenCards.map((card) => (
            <li key={card.cardId}>
              {card.frontPreview && (
                <span className="session-chart__preview" title={card.frontPreview}>
                  {listedPreview(card.frontPreview, '…')}
                </span>
              )}
              <span className="session-chart__figure">{t('study.analytics.card_lapse_count', { count: card.lapseCount })}</span>
            </li>
          ))}
        </ul>
      )}
      {bySystem.length > 0 && (
        <>
          <h4>{t('study.analytics.missed_by_system')}</h4>
          <ul className="session-chart__systems">
            {bySystem.map((system) => (
              <li key={system.systemKey}>
                <span>
                  {system.systemLabel} <span className="session-chart__figure">{t('stats.missed_count', { count: system.missCount })}</span>
                </span>
                {system.topics.length > 0 && (
                  <ul>
                    {system.topics.map((topic) => (
                      <li key={topic.topicKey}>
                        {topic.topicLabel} <span className="session-chart__figure">{t('stats.missed_count', { count: topic.missCount })}</span>
                      </li>
                    ))}
                  </ul>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
