/*
 * Combines two queries, the question bank's summary and the attempt history of the chosen range,
 * into one card. summarizeQuestionStats turns both results into the figures, which go to the
 * tiles, the day bars, the two group lists and the readiness line. Choosing another range changes
 * the history query and so leads to new figures. Nothing is drawn until both queries have
 * succeeded.
 */
import { useQuestionBankSummary, useQuestionHistory } from '@tavro/db/client';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { groupedCount } from '../../../shared/i18n';
import { useAppNavigation } from '../../../shared/navigation';
import { Button } from '../../../shared/ui';
import { RangeButtons } from '../RangeButtons';
import { GroupList } from './GroupList';
import { MIN_BAR_PCT, QUESTION_RANGES, READINESS_MIN_ATTEMPTS, summarizeQuestionStats, type AccuracyDay, type Readiness } from './questionStats';

/**
 * Derived from the array, so a range added there is accepted here too; null stands for all time.
 */
type Range = (typeof QUESTION_RANGES)[number];

/**
 * Typed over every readiness level, so a new level without a text fails to compile.
 */
const READINESS_TEXT: Record<Readiness['level'], { key: string; className: string }> = {
  not_enough: { key: 'questions.readiness_not_enough', className: 'stats-tone--neutral' },
  at_target: { key: 'questions.readiness_at_target', className: 'stats-tone--good stats-strong' },
  below_target: { key: 'questions.readiness_below_target', className: 'stats-tone--warning stats-strong' },
};

/** Practice-question accuracy over a range, the bank seen, weakest systems and decks, and readiness. */
export function QuestionBankStatsCard() {
  const { t } = useTranslation();
  const { goToQuestions } = useAppNavigation();
  const [range, setRange] = useState<Range>(QUESTION_RANGES[0]);
  const summary = useQuestionBankSummary();
  // Only the history depends on the range; the bank summary, and with it the share seen, does not.
  const history = useQuestionHistory(range);
  const bank = summary.data;
  const answers = history.data;
  // Sits above the early returns because hooks must run on every render, so it has to cope with
  // data that has not arrived and gives null until then.
  const stats = useMemo(() => (bank && answers ? summarizeQuestionStats(answers, bank) : null), [bank, answers]);
  // Success is required besides the data, so a query that reports failure hides the card even if
  // it still holds a result.
  if (!stats || !bank || !summary.isSuccess || !history.isSuccess) return null;
  // Either side is enough to keep the card: a bank without answers shows it with the start button,
  // and answers show it even when no question is active now.
  if (bank.active === 0 && stats.attempts === 0) return null;
  const readiness = READINESS_TEXT[stats.readiness.level];
  // A null percentage is written as "--", which keeps "no data" apart from a real 0%. The start
  // button depends on the attempts within the range, so it can appear although older answers
  // exist.
  return (
    <section className="stats-card" data-testid="question-stats">
      <div className="stats-card__head">
        <h2 className="stats-card__title">{t('questions.stats_title')}</h2>
        <RangeButtons
          label={t('questions.stats_range')}
          ranges={QUESTION_RANGES}
          current={range}
          labelOf={(r) => (r === null ? t('stats.date_range_all') : t('confidence.stats_days', { count: r }))}
          onChange={setRange}
        />
      </div>
      <p className="stats-card__desc">{t('questions.stats_desc')}</p>
      <div className="stats-figures">
        <div className="stats-figure">
          <span className="stats-figure__value">{stats.accuracy === null ? '--' : `${stats.accuracy}%`}</span>
          <span className="stats-figure__label">{t('questions.stats_accuracy', groupedCount(stats.attempts))}</span>
        </div>
        <div className="stats-figure">
          <span className="stats-figure__value">{stats.seenPct === null ? '--' : `${stats.seenPct}%`}</span>
          <span className="stats-figure__label">{t('questions.stats_seen', { seen: bank.seen, total: bank.active })}</span>
        </div>
      </div>
      {stats.byDay.length > 0 && <DayTrend days={stats.byDay} />}
      <GroupList title={t('questions.by_system')} groups={stats.bySystem} />
      <GroupList title={t('questions.by_deck')} groups={stats.byDeck} />
      <p className={readiness.className}>
        {t(readiness.key, {
          min: READINESS_MIN_ATTEMPTS,
          count: stats.readiness.attempts,
          accuracy: stats.readiness.accuracy,
          target: stats.readiness.target,
        })}
      </p>
      {stats.attempts === 0 && (
        <Button variant="ghost" size="sm" onClick={() => goToQuestions()}>
          {t('questions.stats_start')}
        </Button>
      )}
    </section>
  );
}

/**
 * Draws one bar per day that has answers; height shows accuracy and opacity shows how much was
 * answered. With 20 attempts on the busiest day, a day with 10 attempts at 50% is half as high as
 * the frame and has opacity 0.45 + 0.55 * 10 / 20 = 0.725.
 */
function DayTrend({ days }: { days: readonly AccuracyDay[] }) {
  const { t } = useTranslation();
  // The 1 keeps the divisor above zero whatever the list holds.
  const busiest = Math.max(1, ...days.map((day) => day.attempts));
  // A day at 0% still gets a bar of MIN_BAR_PCT so it can be seen and hovered; its tooltip gives
  // the true accuracy.
  return (
    <figure className="stats-daytrend">
      <div className="stats-daytrend__bars" role="img" aria-label={t('questions.stats_trend')}>
        {days.map((day) => (
          <span
            key={day.date}
            className="stats-daytrend__bar"
            title={t('questions.stats_day_tip', { date: day.date, accuracy: day.accuracy, count: day.attempts })}
            style={{ height: `${Math.max(MIN_BAR_PCT, day.accuracy)}%`, opacity: 0.45 + (0.55 * day.attempts) / busiest }}
          />
        ))}
      </div>
      <figcaption className="stats-muted stats-small">{t('questions.stats_trend')}</figcaption>
    </figure>
  );
}
