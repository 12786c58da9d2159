/*
 * Shows a finished session: score and time figures, breakdowns by system and deck, and a
 * filterable list of the questions. Figures come from summarizeSession and the list from
 * scoredItems, both derived from the same state. Each listed question reuses QuestionPlayer with
 * feedback on and selection off, and a question that is not correct also gets the MissToCard
 * panel.
 */
import { ArrowLeft } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
import { QuestionPlayer } from '../block/QuestionPlayer';
import { formatDuration, isCorrect, scoredItems, summarizeSession, type QuestionSession } from '../session';
import { Breakdown } from './Breakdown';
import { MissToCard } from './MissToCard';

export interface QuestionResultsProps {
  state: QuestionSession;
  deckName: (deckId: string) => string;
  systemLabel: (systemKey: string) => string;
  onExit: () => void;
}

type Filter = 'incorrect' | 'flagged' | 'all';
/**
 * Order of the filter buttons; each name also completes a translation key.
 */
const FILTERS: readonly Filter[] = ['incorrect', 'flagged', 'all'];

export function QuestionResults({ state, deckName, systemLabel, onExit }: QuestionResultsProps) {
  const { t } = useTranslation();
  // The label functions are dependencies, so a caller passing new ones on each render causes the
  // summary to be computed again each time.
  const summary = useMemo(() => summarizeSession(state, { deckLabel: deckName, systemLabel }), [state, deckName, systemLabel]);
  // Not necessarily the whole block: a tutor block ended before any submit yields an empty list,
  // while an exam question left open is still included.
  const scored = useMemo(() => scoredItems(state), [state]);
  // Opens on the misses if there are any. With nothing scored, 0 < 0 is false, so it opens on
  // "all". The value is read once, on mount.
  const [filter, setFilter] = useState<Filter>(summary.correct < summary.total ? 'incorrect' : 'all');
  // All three lists are built on each render because every button shows its own count. Unanswered
  // items fail isCorrect and so land under "incorrect".
  const shownBy: Record<Filter, typeof scored> = {
    incorrect: scored.filter((item) => !isCorrect(item)),
    flagged: scored.filter((item) => item.flagged),
    all: scored,
  };
  const shown = shownBy[filter];
  // Questions scored without an answer: an exam of 2 with 1 answered gives 1. The figure is shown
  // for exams alone, and not at 0.
  const omitted = summary.total - summary.answered;
  return (
    <section className="question-results">
      <header className="question-results__head">
        <div>
          <h2>{t(`questions.results_title_${state.mode}`)}</h2>
          {state.mode === 'pretest' && <p>{t('questions.pretest_results_note')}</p>}
        </div>
        <Button variant="secondary" icon={<ArrowLeft size={16} aria-hidden="true" />} onClick={onExit}>
          {t('questions.back_to_bank')}
        </Button>
      </header>
      <div className="question-results__figures">
        <div className="question-figure">
          <strong>{summary.scorePct === null ? '--' : `${summary.scorePct}%`}</strong>
          <span>{t('questions.score_label', { correct: summary.correct, total: summary.total })}</span>
        </div>
        <div className="question-figure">
          <strong>{formatDuration(summary.totalMs)}</strong>
          <span>{t('questions.time_label', { avg: summary.avgMs === null ? '--' : formatDuration(summary.avgMs) })}</span>
        </div>
        {state.mode === 'exam' && omitted > 0 && (
          <div className="question-figure">
            <strong>{omitted}</strong>
            <span>{t('questions.omitted_label')}</span>
          </div>
        )}
      </div>
      <div className="question-results__breakdowns">
        <Breakdown title={t('questions.by_system')} rows={summary.bySystem} />
        <Breakdown title={t('questions.by_deck')} rows={summary.byDeck} />
      </div>
      <div role="group" aria-label={t('questions.review_filter')} className="question-results__filter">
        {FILTERS.map((name) => (
          <Button key={name} size="sm" variant={filter === name ? 'primary' : 'secondary'} aria-pressed={filter === name} onClick={() => setFilter(name)}>
            {t(`questions.review_${name}`, { count: shownBy[name].length })}
          </Button>
        ))}
      </div>
      {shown.length === 0 ? (
        <p className="question-results__none">{t('questions.review_none')}</p>
      ) : (
        <ol className="question-results__list">
          {shown.map((item) => {
            // Numbers the question by its place in the whole block, not in the filtered list, so a
            // lone miss can read "2 of 2". indexOf compares references, so scoredItems has to
            // return the session's own item objects; a copy would give 0.
            const n = state.items.indexOf(item) + 1;
            return (
              <li key={item.question.id}>
                <QuestionPlayer
                  question={item.question}
                  chosen={item.chosen}
                  showFeedback
                  selectable={false}
                  flagged={item.flagged}
                  positionLabel={t('questions.position', { n, total: state.items.length })}
                  footer={isCorrect(item) ? undefined : <MissToCard question={item.question} />}
                />
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
