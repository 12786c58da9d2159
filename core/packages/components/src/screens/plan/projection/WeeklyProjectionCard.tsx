/*
 * Draws the weekly projection as a collapsible card: a one-line summary in the heading and a
 * horizontal carousel of weeks in the body. The position computed from the activation date feeds
 * both, so the summary and the highlighted card agree on the current week. The carousel then
 * scrolls itself to that week and moves by one card for each arrow press.
 */
import type { ProjectionWeek } from '@tavro/db/client';
import { useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { CollapsibleCard } from '../CollapsibleCard';
import { fmtMinutes } from '../format';
import { CARD_GAP, centredScrollLeft, weekPosition } from '../weeks';

/** Week by week: new cards and reviews a day, and where the user stands. */
export function WeeklyProjectionCard({ weeks, activatedAt }: { weeks: ProjectionWeek[]; activatedAt: string }) {
  const { t } = useTranslation();
  // Counts whole 7-day spans since activation and clamps them to the list: 15 days in gives index
  // 2, the third week, and a date past the end stays on the last week.
  const position = weekPosition(weeks, activatedAt);
  // Null means an empty list, so both index lookups below are sure to find a week.
  if (!position) return null;
  const current = weeks[position.currentIndex];
  const peak = weeks[position.peakIndex];
  const summary = (
    <span className="plan-muted plan-collapsible__summary">
      {t('plan.weekly_summary_main', { current: current.week, total: weeks.length })}
      {' · '}
      {t('plan.weekly_summary_now', { mins: fmtMinutes(current.estimatedTotalMinutes) })}
      {!position.atPeak && (
        <>
          {' · '}
          {t('plan.weekly_summary_peak', { mins: fmtMinutes(peak.estimatedTotalMinutes), week: peak.week })}
        </>
      )}
    </span>
  );
  return (
    <CollapsibleCard title={t('plan.weekly_projection_title')} summary={summary} tourId="plan-weekly-workload">
      {() => <WeekCarousel weeks={weeks} currentIndex={position.currentIndex} />}
    </CollapsibleCard>
  );
}

function WeekCarousel({ weeks, currentIndex }: { weeks: ProjectionWeek[]; currentIndex: number }) {
  const { t } = useTranslation();
  const track = useRef<HTMLOListElement>(null);
  const currentWeek = weeks[currentIndex].week;

  // Mounted each time the body opens, so this also centres on opening. The track is the
  // cards' offset parent, so their offsets are positions in the track.
  useLayoutEffect(() => {
    // Runs as a layout effect, before the browser paints, so the track doesn't appear at its start
    // and then jump.
    const list = track.current;
    const card = list?.children[currentIndex] as HTMLElement | undefined;
    if (!list || !card) return;
    // For a card at offset 540, 168 wide, in a track 500 wide, this gives 540 + 84 - 250 = 374.
    // The first card would give -166, which the browser clamps to 0.
    list.scrollLeft = centredScrollLeft(card.offsetLeft, card.offsetWidth, list.clientWidth);
  }, [currentIndex]);

  // Moves by the measured width of the first card plus the gap, 168 + 12 = 180 pixels for example,
  // which counts on cards of equal width. CARD_GAP has to match the gap in the stylesheet, or
  // repeated steps drift off the cards.
  const step = (direction: 1 | -1) => {
    const list = track.current;
    const first = list?.children[0] as HTMLElement | undefined;
    if (!list || !first) return;
    // Where matchMedia doesn't exist the result is undefined, and the scroll stays smooth.
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    list.scrollBy({ left: direction * (first.offsetWidth + CARD_GAP), behavior: reduce ? 'auto' : 'smooth' });
  };

  return (
    <div className="plan-weeks">
      <button type="button" className="plan-weeks__arrow" aria-label="Previous week" onClick={() => step(-1)}>
        ‹
      </button>
      <ol ref={track} className="plan-weeks__track">
        {weeks.map((week) => {
          const isCurrent = week.week === currentWeek;
          // Compares week numbers and not list positions, so the numbers must rise along the list
          // for the past styling to end at the current card.
          const past = week.week < currentWeek;
          return (
            <li
              key={week.week}
              className={`plan-week${isCurrent ? ' plan-week--current' : ''}${past ? ' plan-week--past' : ''}`}
              aria-current={isCurrent ? 'step' : undefined}
            >
              <span className="plan-week__title">
                {t('plan.week_n', { n: week.week })}
                {isCurrent && <span className="plan-week__here">{t('plan.you_are_here')}</span>}
              </span>
              <span className="plan-week__figures">
                <span>
                  <strong>{week.newCardsPerDay}</strong>
                  <small>{t('plan.col_new_per_day')}</small>
                </span>
                <span>
                  <strong>{week.estimatedReviewsPerDay}</strong>
                  <small>{t('plan.col_reviews_per_day')}</small>
                </span>
              </span>
              <span className="plan-week__minutes">{fmtMinutes(week.estimatedTotalMinutes)}/day</span>
            </li>
          );
        })}
      </ol>
      <button type="button" className="plan-weeks__arrow" aria-label="Next week" onClick={() => step(1)}>
        ›
      </button>
    </div>
  );
}
