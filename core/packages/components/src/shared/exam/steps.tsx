/*
 * Draws the bodies of the exam, deck and date steps of the set-up dialog. The components hold no
 * choices themselves: the current selection comes in through props and each click or edit goes
 * back through a callback, so the parent stays the only owner of the state. The exam step selects
 * one entry, the deck step toggles several.
 */
import type { DeckRow } from '@tavro/db';
import type { ExamSummary } from '@tavro/db/client';
import { Check, Library } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Loader } from '../ui';

export function ExamStep({
  exams,
  loading,
  selectedId,
  onSelect,
}: {
  exams: readonly ExamSummary[];
  loading: boolean;
  selectedId: number | null;
  onSelect: (id: number) => void;
}) {
  const { t } = useTranslation();
  // Must come after the hook above, since React needs the same hooks to run on every render,
  // loading or not.
  if (loading) return <Loader />;
  return (
    <div className="exam-setup-step">
      <p className="exam-setup-prompt">{t('exam.select_exam_prompt')}</p>
      <div className="exam-setup-choices">
        {exams.map((exam) => (
          <button
            key={exam.id}
            type="button"
            className="exam-setup-choice"
            aria-pressed={selectedId === exam.id}
            onClick={() => onSelect(exam.id)}
          >
            {exam.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export function DeckStep({
  decks,
  loading,
  selected,
  onToggle,
}: {
  decks: readonly DeckRow[];
  loading: boolean;
  selected: readonly string[];
  onToggle: (id: string) => void;
}) {
  const { t } = useTranslation();
  // Tested before the empty case, because the parent passes [] until the decks arrive; in the
  // other order "No decks yet" would flash during loading.
  if (loading) return <Loader />;
  if (decks.length === 0) {
    // English in every language, as the rest of this empty state.
    return (
      <div className="exam-setup-empty">
        <Library size={32} aria-hidden="true" />
        <h3>No decks yet</h3>
        <p>
          Create at least one deck before setting up your exam. Your decks are what gets classified against the exam
          blueprint.
        </p>
      </div>
    );
  }
  return (
    <div className="exam-setup-step">
      <p className="exam-setup-prompt">{t('exam.select_deck_prompt')}</p>
      <div className="exam-setup-choices">
        {decks.map((deck) => {
          // Shown twice from this one value: aria-pressed tells assistive technology, and the
          // check icon, hidden from it, tells the eye.
          const on = selected.includes(deck.id);
          return (
            <button key={deck.id} type="button" className="exam-setup-choice exam-setup-deck" aria-pressed={on} onClick={() => onToggle(deck.id)}>
              <span className="exam-setup-check" aria-hidden="true">
                {on && <Check size={14} />}
              </span>
              {deck.name}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The value is the input's own text in year-month-day form, as is min. A cleared or incomplete
 * date arrives as '', which keeps the parent's Next button disabled.
 */
export function DateStep({ value, min, onChange }: { value: string; min: string; onChange: (value: string) => void }) {
  const { t } = useTranslation();
  return (
    <div className="exam-setup-step">
      <label className="form-group">
        <span className="exam-setup-prompt">{t('exam.date_prompt')}</span>
        <input className="form-input exam-setup-date" type="date" value={value} min={min} onChange={(e) => onChange(e.target.value)} />
      </label>
      <p className="exam-setup-hint">{t('exam.date_hint')}</p>
    </div>
  );
}
