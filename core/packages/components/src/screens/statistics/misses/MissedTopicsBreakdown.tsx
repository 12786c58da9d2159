/*
 * Lists missed cards per system and lets the reader open a system to see its topics. Counts and
 * rates come ready made in the stats; nothing is summed or sorted here. The only state is the set
 * of opened system keys: a click toggles a key, and each render works out from that set and the
 * system's topics which rows are open.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { groupedCount } from '../../../shared/i18n';
import type { MissedCardStats } from '../types';
import { oneDecimal } from './trendTicks';

/** Missed cards of the range by blueprint system, each system opening to its topics. */
export function MissedTopicsBreakdown({ stats, loading }: { stats: MissedCardStats | undefined; loading: boolean }) {
  const { t } = useTranslation();
  // Holds system keys, not row positions, so a system stays open when new stats arrive in another
  // order.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Has to stay below the hooks, since React needs them called in the same order on every render.
  // The opened keys also survive a loading phase as long as the component stays mounted.
  if (loading || !stats) return null;
  const toggle = (key: string) =>
    setExpanded((current) => {
      // React compares state by reference, so changing the current set in place would not cause a
      // new render.
      const next = new Set(current);
      // Only the clicked key changes, so several systems can be open side by side.
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // The total decides between the message and the list. No systems and 4 unclassified misses
  // therefore still give a list, with one static row that shows a count but no rate.
  return (
    <section className="stats-card" data-testid="missed-topics">
      <h2 className="stats-card__title">{t('stats.missed_by_system')}</h2>
      {stats.totalMissCount === 0 ? (
        <p className="stats-muted">{t('study.analytics.no_forgotten')}</p>
      ) : (
        <ul className="stats-misses">
          {stats.systems.map((system) => {
            // Without topics the button is disabled, shows no chevron and carries no
            // aria-expanded.
            const hasTopics = system.topics.length > 0;
            // Checking the topics too keeps a system shut when its key is still in the set but
            // newer stats bring no topics for it.
            const open = hasTopics && expanded.has(system.systemKey);
            const Chevron = open ? ChevronDown : ChevronRight;
            return (
              <li key={system.systemKey}>
                <button
                  type="button"
                  className="stats-misses__row"
                  disabled={!hasTopics}
                  aria-expanded={hasTopics ? open : undefined}
                  onClick={() => toggle(system.systemKey)}
                >
                  <span className="stats-misses__chevron" aria-hidden="true">
                    {hasTopics && <Chevron size={16} />}
                  </span>
                  <span className="stats-misses__label">{system.systemLabel}</span>
                  <span className="stats-misses__count">
                    {t('stats.missed_count', groupedCount(system.missCount))}{' '}
                    <span className="stats-muted stats-small">{t('stats.miss_rate', { rate: oneDecimal(system.missRate) })}</span>
                  </span>
                </button>
                {open && (
                  <ul className="stats-misses__topics">
                    {system.topics.map((topic) => (
                      <li key={topic.topicKey} className="stats-misses__topic">
                        <span className="stats-misses__label">{topic.topicLabel}</span>
                        <span className="stats-misses__count">
                          {t('stats.missed_count', groupedCount(topic.missCount))}{' '}
                          <span className="stats-muted stats-small">{t('stats.miss_rate', { rate: oneDecimal(topic.missRate) })}</span>
                        </span>
                      </li>
                    ))}
                  </ul>
                )}
              </li>
            );
          })}
          {stats.unclassifiedMissCount > 0 && (
            <li className="stats-misses__row stats-misses__row--static">
              <span className="stats-misses__chevron" aria-hidden="true" />
              <span className="stats-misses__label stats-muted stats-italic">{t('stats.unclassified')}</span>
              <span className="stats-misses__count">{t('stats.missed_count', groupedCount(stats.unclassifiedMissCount))}</span>
            </li>
          )}
        </ul>
      )}
    </section>
  );
}
