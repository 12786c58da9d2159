import { useCreateMissedCardsDeck, useSessionAnalytics } from '@tavro/db/client';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useToast } from '../../toast';
import { Button } from '../../ui';
import './sessionAnalytics.css';

// A session's figures as the recap embeds them: rating shares, lapses and time per card,
// and the offer to gather the session's misses into a deck of their own.

export const MISSED_DECK_THRESHOLD = 3;

export interface SessionAnalyticsProps {
  sessionId: string;
  reviewedCount: number;
  userId: string;
  deckName: string;
  embedded?: boolean;
}

export function missedDeckName(deckName: string, now: Date, language: string): string {
  const date = new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric' }).format(now);
  return `Missed – ${deckName} – ${date}`;
}

export function SessionAnalytics({ sessionId, userId, deckName }: SessionAnalyticsProps) {
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const analytics = useSessionAnalytics(sessionId);
  const createDeck = useCreateMissedCardsDeck();
  const [created, setCreated] = useState(false);
  const data = analytics.data;
  if (analytics.isLoading) return <p className="session-analytics__empty">…</p>;
  if (!data || data.lapseStats.totalReviews === 0) return <p className="session-analytics__empty">{t('study.analytics.no_data')}</p>;

  const missed = data.lapseStats.missedCardIds;
  const last = data.retentionTrend[data.retentionTrend.length - 1];
  const offerDeck = !created && missed.length >= MISSED_DECK_THRESHOLD;
  const makeDeck = async () => {
    const name = missedDeckName(deckName, new Date(), i18n.resolvedLanguage ?? 'en');
    try {
      await createDeck.mutateAsync({ userId, deckName: name, cardIds: missed });
      setCreated(true);
      showToast(t('study.missed_deck.success', { name }));
    } catch {
      showToast(t('study.missed_deck.error'), 'error');
    }
  };

  return (
    <div className="session-analytics" data-testid="session-analytics">
      <dl className="session-analytics__figures">
        {last && (
          <div>
            <dt>{t('study.analytics.retention')}</dt>
            <dd>{Math.round(last.retentionRate)}%</dd>
          </div>
        )}
        <div>
          <dt>{t('study.analytics.lapse_rate')}</dt>
          <dd>
            {t('study.analytics.lapse_count', { count: data.lapseStats.lapseCount })} ·{' '}
            {t('study.analytics.lapse_rate_percent', { rate: Math.round(data.lapseStats.lapseRate) })}
          </dd>
        </div>
        {data.timeStats && (
          <div>
            <dt>{t('study.analytics.time_per_card')}</dt>
            <dd>{t('study.analytics.average_time', { seconds: Math.round(data.timeStats.averageTimeMs / 1000) })}</dd>
          </div>
        )}
      </dl>
      <div className="session-analytics__ratings" aria-label={t('study.analytics.rating_distribution')}>
        {data.ratingDistribution.map((share) => (
          <span key={share.rating}>
            {t(`study.rating.${share.rating}`)} {share.count}
          </span>
        ))}
      </div>
      {offerDeck && (
        <Button variant="secondary" isLoading={createDeck.isPending} onClick={() => void makeDeck()}>
          {t('study.missed_deck.button', { count: missed.length })}
        </Button>
      )}
    </div>
  );
}
