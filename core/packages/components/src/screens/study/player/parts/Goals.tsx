/*
 * Lets the learner set a goal for the session and then shows how far it has come. The prompt
 * starts from a suggested goal, keeps what is typed as local text, and passes numbers to its
 * parent only on submit; dismissing it passes nothing on. The ring holds no state: it draws the
 * progress it is given and swaps to a check mark once that progress says the goal is met.
 */
import { Check, Flag, X } from 'lucide-react';
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { RING_C, RING_R, type GoalProgress, type SessionGoal } from '../logic/goals';

export function GoalPrompt({ suggested, onSet, onDismiss }: { suggested: SessionGoal; onSet(goal: SessionGoal): void; onDismiss(): void }) {
  const { t } = useTranslation();
  // Kept as text, not as a number, so a cleared field can stay empty while the learner types the
  // next value.
  const [reviews, setReviews] = useState(String(suggested.reviews));
  const [newCards, setNewCards] = useState(String(suggested.newCards));
  // With no new cards suggested, the second field is left out and the submitted goal always
  // carries 0 new cards.
  const showNew = suggested.newCards > 0;
  // Out-of-range numbers are clamped on submit rather than refused by the browser.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Number('') would be 0, a goal the learner did not type, so an empty field is sent as NaN
    // instead. Whoever handles onSet therefore has to cope with NaN as well as with numbers above
    // the suggested maximum.
    onSet({ reviews: Number(reviews === '' ? Number.NaN : reviews), newCards: showNew ? Number(newCards === '' ? Number.NaN : newCards) : 0 });
  };
  // Escape only leaves the field; the session stays.
  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Escape') return;
    // Without this the key press would bubble on to listeners further out, such as one on window.
    event.stopPropagation();
    event.currentTarget.blur();
  };
  // Used for the plural form of the label only. An empty field counts as 0 here, although submit
  // sends NaN for it.
  const typed = Number(reviews);
  return (
    <form className="goal-prompt" aria-label={t('focus.goal.prompt_label')} onSubmit={submit} noValidate>
      <Flag size={16} aria-hidden="true" />
      <span>{t('focus.goal.lead')}</span>
      <span>{t('focus.goal.clear')}</span>
      <input
        type="number"
        className="form-input goal-prompt__field"
        min={0}
        max={suggested.reviews}
        value={reviews}
        aria-label={t('focus.goal.reviews_label')}
        onChange={(e) => setReviews(e.target.value)}
        onKeyDown={onFieldKey}
      />
      <span>{t('focus.goal.reviews', { count: Number.isFinite(typed) ? typed : 0 })}</span>
      {showNew && (
        <>
          <span>+</span>
          <input
            type="number"
            className="form-input goal-prompt__field"
            min={0}
            max={suggested.newCards}
            value={newCards}
            aria-label={t('focus.goal.new_label')}
            onChange={(e) => setNewCards(e.target.value)}
            onKeyDown={onFieldKey}
          />
          <span>{t('focus.goal.new')}</span>
        </>
      )}
      {/* Set and × stay together at the end of the row, so × never wraps onto a line of its own. */}
      <span className="goal-prompt__actions">
        <button type="submit" className="btn btn-primary">
          {t('focus.goal.set')}
        </button>
        <button type="button" className="btn-icon" aria-label={t('focus.goal.skip')} title={t('focus.goal.skip')} onClick={onDismiss}>
          <X size={16} aria-hidden="true" />
        </button>
      </span>
    </form>
  );
}

export function GoalRing({ progress, onFinish }: { progress: GoalProgress; onFinish?: () => void }) {
  const { t } = useTranslation();
  const tooltip = t('focus.goal.ring_tooltip', { done: progress.done, total: progress.total });
  // A met goal has no progress bar at all, and the finish button appears only when the parent
  // passes onFinish.
  if (progress.met) {
    return (
      <span className="goal-ring goal-ring--met" title={tooltip}>
        <Check size={16} aria-hidden="true" />
        <span>{t('focus.goal.met_short')}</span>
        {onFinish && (
          <button type="button" className="btn btn-secondary" onClick={onFinish}>
            {t('focus.goal.wrap_up')}
          </button>
        )}
      </span>
    );
  }
  // The bar is one dash of length RING_C, pushed back by the part still to do: at fraction 0.25
  // the offset is 0.75 * RING_C, so a quarter of the ring shows, and aria-valuenow is 25. An SVG
  // circle starts at three o'clock; the turn by -90 degrees moves the start to the top.
  return (
    <span className="goal-ring" title={tooltip}>
      <svg
        width="24"
        height="24"
        viewBox="0 0 24 24"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress.fraction * 100)}
        aria-label={t('focus.goal.ring_label')}
      >
        <circle className="goal-ring__track" cx="12" cy="12" r={RING_R} fill="none" strokeWidth="3" />
        <circle
          className="goal-ring__bar"
          cx="12"
          cy="12"
          r={RING_R}
          fill="none"
          strokeWidth="3"
          strokeDasharray={RING_C}
          strokeDashoffset={RING_C * (1 - progress.fraction)}
          transform="rotate(-90 12 12)"
        />
      </svg>
      <span>{t('focus.goal.ring_value', { done: progress.done, total: progress.total })}</span>
    </span>
  );
}
