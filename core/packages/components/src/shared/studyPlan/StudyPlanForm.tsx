/*
 * Renders the controls for a study plan (time, cue, length and a reminder checkbox) above a live
 * preview line. The plan controls hand the parent a whole new plan through onChange, spread from
 * the current value with the changed fields replaced; the checkbox reports through onRemindChange.
 * validateStudyPlan runs on each render, and its result marks the time or cue input and switches
 * the preview between an error message and the plan sentence. A cue is either a chip or typed
 * text, so setting one clears the other.
 */
import { CalendarClock } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import {
  CUE_KEYS,
  MAX_CUSTOM_CUE_LENGTH,
  MINUTE_OPTIONS,
  validateStudyPlan,
  type CueKey,
  type PlanMinutes,
  type StudyPlan,
} from '../account/profile/studyPlanRules';
import { formatPlanSentence } from './sentence';
import './studyPlan.css';

// Room past the limit so the error can show while the user types.
const CUE_INPUT_MAX = MAX_CUSTOM_CUE_LENGTH + 20;

export interface StudyPlanFormProps {
  value: StudyPlan;
  onChange: (plan: StudyPlan) => void;
  remind: boolean;
  onRemindChange: (remind: boolean) => void;
}

/** Stateless: the caller owns the working copy and the remind flag. */
export function StudyPlanForm({ value, onChange, remind, onRemindChange }: StudyPlanFormProps) {
  const { t, i18n } = useTranslation();
  const id = useId();
  const error = validateStudyPlan(value);
  // A chip click clears any typed text. Clicking the chip already in effect takes the cue away:
  // with cue 'library' and cueText null, a click on library gives cue null. If text is present as
  // well, the click chooses the chip instead of toggling it off.
  const chooseCue = (cue: CueKey) =>
    onChange({ ...value, cue: value.cue === cue && value.cueText === null ? null : cue, cueText: null });
  // An emptied box is stored as null, not '', because the chips compare cueText with null to show
  // as pressed. Typing any character, even a space, drops the chosen chip; clearing the box leaves
  // cue as it is and does not bring back a chip dropped earlier.
  const typeCue = (text: string) =>
    onChange({ ...value, cueText: text === '' ? null : text, cue: text === '' ? value.cue : null });

  return (
    <div className="study-plan-form">
      <label className="study-plan-field" htmlFor={`${id}-time`}>
        <span className="study-plan-label">{t('studyPlan.time_label')}</span>
        <input
          id={`${id}-time`}
          className="form-input study-plan-time"
          type="time"
          value={value.time}
          aria-invalid={error === 'time'}
          onChange={(e) => onChange({ ...value, time: e.target.value })}
        />
      </label>

      <div className="study-plan-field" role="group" aria-labelledby={`${id}-cue`}>
        <span className="study-plan-label" id={`${id}-cue`}>
          {t('studyPlan.cue_label')}
        </span>
        <div className="study-plan-chips">
          {CUE_KEYS.map((cue) => {
            // Typed text wins over the cue, so a plan holding both shows no chip as pressed.
            const pressed = value.cue === cue && value.cueText === null;
            return (
              <button key={cue} type="button" className="study-plan-chip" aria-pressed={pressed} onClick={() => chooseCue(cue)}>
                {t(`studyPlan.cue.${cue}`)}
              </button>
            );
          })}
        </div>
        <input
          className="form-input study-plan-cue-text"
          type="text"
          maxLength={CUE_INPUT_MAX}
          placeholder={t('studyPlan.cue_custom_placeholder')}
          aria-label={t('studyPlan.cue_custom_placeholder')}
          aria-invalid={error === 'cue_too_long'}
          value={value.cueText ?? ''}
          onChange={(e) => typeCue(e.target.value)}
        />
      </div>

      <div className="study-plan-field" role="radiogroup" aria-labelledby={`${id}-minutes`}>
        <span className="study-plan-label" id={`${id}-minutes`}>
          {t('studyPlan.minutes_label')}
        </span>
        <div className="study-plan-segments">
          {MINUTE_OPTIONS.map((minutes: PlanMinutes) => (
            <button
              key={minutes}
              type="button"
              role="radio"
              aria-checked={value.minutes === minutes}
              className="study-plan-segment"
              onClick={() => onChange({ ...value, minutes })}
            >
              {minutes === 45 ? t('studyPlan.minutes_long_option') : t('studyPlan.minutes_option', { count: minutes })}
            </button>
          ))}
        </div>
      </div>

      <label className="study-plan-remind">
        <input type="checkbox" checked={remind} onChange={(e) => onRemindChange(e.target.checked)} />
        <span>{t('studyPlan.remind_label')}</span>
      </label>

      <p className={error ? 'study-plan-preview is-invalid' : 'study-plan-preview'} aria-live="polite">
        <CalendarClock size={16} aria-hidden="true" />
        <span>
          {error
            ? t(`studyPlan.error_${error}`, { max: MAX_CUSTOM_CUE_LENGTH })
            : formatPlanSentence(value, t, i18n.language)}
        </span>
      </p>
    </div>
  );
}
