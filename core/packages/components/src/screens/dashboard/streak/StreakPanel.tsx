/*
 * Turns one streak record into the dashboard's streak section and holds no state of its own.
 * streakHeadline picks the headline, the optional detail line, the button and the flame's look,
 * while freezeNote picks the line about a used freeze. Both return translation keys that are put
 * into words here, so the choice of wording can be tested without rendering. The week's dots and
 * the freeze count come straight from the record.
 */
import type { StudyStreak } from '@tavro/app/lib/streak';
import { Check, Flame, Snowflake } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
import { DAY_LABEL_KEYS, EARN_EVERY, freezeDayText, freezeNote, MAX_FREEZES, streakHeadline, WELCOME_BACK_AFTER_DAYS, weekdayLabel } from './streakText';

export interface StreakPanelProps {
  streak: StudyStreak;
  /**
   * A day key such as 2026-03-10. freezeNote steps one day back from it and looks for the result
   * among the used freeze dates, so both need the same format.
   */
  today: string;
  /**
   * The gap in days from which the catch-up button replaces the start button. Left out it is 3, so
   * a gap of 2 days still offers a fresh start.
   */
  welcomeBackAfterDays?: number;
  onStartStudy(): void;
  onCatchUp(): void;
}

/** The habit at a glance: the run, this week's days and the freezes that guard it. */
export function StreakPanel({ streak, today, welcomeBackAfterDays = WELCOME_BACK_AFTER_DAYS, onStartStudy, onCatchUp }: StreakPanelProps) {
  const { t, i18n } = useTranslation();
  // An empty language falls back to English too, as Intl.DateTimeFormat throws a RangeError on an
  // empty tag.
  const language = i18n.language || 'en';
  const head = streakHeadline(streak, welcomeBackAfterDays);
  const note = freezeNote(streak, today);
  return (
    <section className="streak-panel" data-testid="streak-panel" aria-labelledby="streak-headline">
      <div className="streak-panel__head">
        <Flame size={22} aria-hidden="true" className={head.alive ? 'streak-flame is-lit' : 'streak-flame'} data-lit={head.alive} />
        <div>
          <h2 id="streak-headline" className="streak-panel__headline">
            {t(head.headline.key, head.headline.count === undefined ? {} : { count: head.headline.count })}
          </h2>
          {head.detail && <p className="streak-panel__detail">{t(head.detail)}</p>}
        </div>
        {head.action && (
          <Button variant="secondary" onClick={head.action === 'catch-up' ? onCatchUp : onStartStudy}>
            {t(head.action === 'catch-up' ? 'dashboard.streak.cta_catch_up' : 'dashboard.streak.cta_start')}
          </Button>
        )}
      </div>
      <ol className="streak-week" aria-label={t('dashboard.streak.week_label')}>
        {streak.weekDays.map((day) => {
          // The dot shows at most an icon, so its date and status go into the tooltip and the
          // accessible name. The icon and the weekday label are hidden from screen readers, which
          // get the day from this name alone.
          const name = `${day.date} · ${t(DAY_LABEL_KEYS[day.status])}`;
          return (
            <li key={day.date} className="streak-day">
              <span className={`streak-dot is-${day.status}`} title={name} aria-label={name} role="img">
                {day.status === 'studied' && <Check size={14} aria-hidden="true" />}
                {day.status === 'frozen' && <Snowflake size={14} aria-hidden="true" />}
              </span>
              <span className="streak-day__label" aria-hidden="true">
                {weekdayLabel(day.date, language)}
              </span>
            </li>
          );
        })}
      </ol>
      <p className="streak-panel__progress">{t('dashboard.streak.week_progress', { count: streak.weekStudiedCount })}</p>
      <div className="streak-freezes" title={t('dashboard.streak.freeze_tooltip', { every: EARN_EVERY, max: MAX_FREEZES })}>
        {streak.freezesAvailable > 0 ? (
          <span className="streak-freezes__count">
            <Snowflake size={14} aria-hidden="true" /> {t('dashboard.streak.freezes_ready', { count: streak.freezesAvailable })}
          </span>
        ) : (
          <span className="streak-freezes__count is-empty" data-empty="true">
            <Snowflake size={14} aria-hidden="true" /> {t('dashboard.streak.freezes_none', { every: EARN_EVERY })}
          </span>
        )}
        {note && (
          <span className="streak-freezes__note">
            {note.day ? t(note.key, { day: freezeDayText(note.day, language) }) : t(note.key)}
          </span>
        )}
      </div>
    </section>
  );
}
