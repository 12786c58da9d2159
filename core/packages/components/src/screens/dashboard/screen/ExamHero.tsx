/*
 * Shows the exam card in one of three states: loading, no date, or a countdown with pace and
 * coverage. It holds no state and fetches nothing; the parent supplies the figures, and countdown
 * turns the day number into the wording to use.
 */
import { useTranslation } from 'react-i18next';
import { countdown } from '../figures';

export interface ExamHeroProps {
  examLabel: string;
  /** Null without an exam date. */
  daysUntilExam: number | null;
  onPace: boolean;
  /**
   * Null leaves out both places that show coverage, the pace line and the large figure; 0 is a
   * real value and is shown.
   */
  projectedCoverage: number | null;
  onSetExamDate(): void;
  /** The exam profile has not arrived: neither a countdown nor the prompt to set a date. */
  pending?: boolean;
}

/** The exam at a glance: the countdown, the pace and the projected coverage, or a way to set a date. */
export function ExamHero({ examLabel, daysUntilExam, onPace, projectedCoverage, onSetExamDate, pending }: ExamHeroProps) {
  const { t } = useTranslation();
  // Must come before the null test below: while the profile is loading the days are null too, and
  // the prompt to set a date would appear for a user who already has one.
  if (pending) {
    return (
      <section className="dash-card exam-hero" data-testid="exam-hero" aria-busy="true">
        <span className="exam-hero__pace">…</span>
      </section>
    );
  }
  // Compares with null rather than testing for falsy, since 0 days is a valid countdown.
  if (daysUntilExam === null) {
    return (
      <section className="dash-card exam-hero" data-testid="exam-hero">
        <button type="button" className="dash-link" onClick={onSetExamDate}>
          {t('dashboard.set_exam_date_pace')} →
        </button>
      </section>
    );
  }
  // Only the "days" kind shows a number, passed to the translation as well so that it can pick
  // singular or plural. The other kinds print a fixed phrase.
  const cd = countdown(daysUntilExam);
  return (
    <section className="dash-card exam-hero" data-testid="exam-hero">
      <div className="exam-hero__main">
        <span className="exam-hero__label">{examLabel}</span>
        <p className="exam-hero__countdown">
          {cd.kind === 'days' ? (
            <>
              <strong>{cd.count}</strong> {t('dashboard.days_until_exam', { count: cd.count })}
            </>
          ) : (
            <strong>{t(cd.kind === 'exam-day' ? 'dashboard.exam_day' : 'dashboard.exam_passed')}</strong>
          )}
        </p>
        <p className={onPace ? 'exam-hero__pace is-on-pace' : 'exam-hero__pace is-behind'}>
          {t(onPace ? 'dashboard.on_pace' : 'dashboard.behind_plan')}
          {projectedCoverage !== null && ` · ${t('dashboard.projected_coverage_by_exam', { pct: projectedCoverage })}`}
        </p>
      </div>
      {projectedCoverage !== null && (
        <div className="exam-hero__coverage">
          <strong>{projectedCoverage}%</strong>
          <span>{t('dashboard.projected_coverage')}</span>
        </div>
      )}
    </section>
  );
}
