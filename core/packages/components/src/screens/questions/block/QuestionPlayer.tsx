/*
 * Renders one question for both the running block and the results list. The parent owns the choice
 * and the feedback switch, and a click merely reports an index through onSelect. With feedback on,
 * the options gain marks and rationales, and a box below adds the verdict, explanation, source and
 * footer. The one piece of local state is whether the source passage is open.
 */
import { keyTerms } from '@tavro/app/lib/grounding';
import type { QuestionRecord } from '@tavro/db/bridge';
import { Check, Flag, X } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SourcePanel } from '../../../shared/cardText';
import { choiceLetter } from '../session';

export interface QuestionPlayerProps {
  question: QuestionRecord;
  /**
   * Index into question.choices, or null when unanswered.
   */
  chosen: number | null;
  /**
   * Gates everything that reveals the answer, so it must stay false while the answer is still to
   * be hidden.
   */
  showFeedback: boolean;
  selectable: boolean;
  onSelect?: (choice: number) => void;
  flagged?: boolean;
  positionLabel?: string;
  /**
   * Sits inside the feedback box, so it does not appear while showFeedback is false.
   */
  footer?: ReactNode;
}

/**
 * The difficulty becomes part of a translation key, so a value outside this set shows no chip
 * instead of an unknown key.
 */
const DIFFICULTIES = new Set(['easy', 'medium', 'hard']);

/** One question with its options; with feedback, the verdict, rationales, explanation and source. Texts stay plain text. */
export function QuestionPlayer({ question, chosen, showFeedback, selectable, onSelect, flagged = false, positionLabel, footer }: QuestionPlayerProps) {
  const { t } = useTranslation();
  // Starts closed; QuestionBlock keys the player by question id, so moving to another question
  // closes it again.
  const [sourceOpen, setSourceOpen] = useState(false);
  // An index outside the choices gives an empty text rather than undefined.
  const correctText = question.choices[question.correct_index] ?? '';
  const terms = useMemo(() => keyTerms(correctText), [correctText]);
  // The null check keeps an unanswered question from counting as right; its feedback box then
  // takes the wrong style with the unanswered verdict.
  const right = chosen !== null && chosen === question.correct_index;
  const verdict = chosen === null ? t('questions.unanswered') : right ? t('questions.correct') : t('questions.incorrect', { letter: choiceLetter(question.correct_index) });
  return (
    <article className="question-player">
      <div className="question-player__meta">
        {positionLabel && <span>{positionLabel}</span>}
        {question.difficulty && DIFFICULTIES.has(question.difficulty) && <span className="chip">{t(`questions.difficulty_${question.difficulty}`)}</span>}
        {flagged && (
          <span className="chip chip--amber">
            <Flag size={12} aria-hidden="true" /> {t('questions.flagged')}
          </span>
        )}
      </div>
      <p className="question-player__stem">{question.stem}</p>
      <div role="radiogroup" aria-label={t('questions.choices_aria')} className="question-player__choices">
        {question.choices.map((choice, i) => {
          // The right option is marked whatever was chosen. With correct_index 1 and chosen 0, row
          // 1 gets the check and row 0 the cross; with chosen null there is just the check.
          const isAnswer = showFeedback && i === question.correct_index;
          const isWrong = showFeedback && i === chosen && !isAnswer;
          // Missing, short or blank rationales all end as an empty string, which renders no
          // paragraph.
          const rationale = showFeedback ? (question.rationales?.[i] ?? '').trim() : '';
          return (
            <div key={i} className="question-player__choice-wrap">
              <button
                type="button"
                role="radio"
                aria-checked={chosen === i}
                disabled={!selectable}
                className={`question-choice${chosen === i ? ' question-choice--chosen' : ''}${isAnswer ? ' question-choice--correct' : ''}${isWrong ? ' question-choice--wrong' : ''}`}
                onClick={() => onSelect?.(i)}
              >
                <span className="question-choice__letter">{choiceLetter(i)}</span>
                <span className="question-choice__text">{choice}</span>
                {isAnswer && <Check size={16} aria-label={t('questions.correct_answer')} role="img" />}
                {isWrong && <X size={16} aria-label={t('questions.your_answer')} role="img" />}
              </button>
              {rationale && <p className="question-choice__rationale">{rationale}</p>}
            </div>
          );
        })}
      </div>
      {showFeedback && (
        <div role="status" className={`question-feedback ${right ? 'question-feedback--correct' : 'question-feedback--wrong'}`}>
          <strong>{verdict}</strong>
          {question.explanation && <p>{question.explanation}</p>}
          {question.source_doc_name && (
            <>
              <button type="button" className="btn btn-ghost" aria-expanded={sourceOpen} onClick={() => setSourceOpen((open) => !open)}>
                {sourceOpen ? t('source.hide') : t('source.show')}
              </button>
              {sourceOpen && (
                <SourcePanel variant="inline" docName={question.source_doc_name} sourceRef={question.source_ref} excerpt={question.source_excerpt} terms={terms} />
              )}
            </>
          )}
          {footer}
        </div>
      )}
    </article>
  );
}
