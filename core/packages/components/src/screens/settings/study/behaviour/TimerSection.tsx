/*
 * Edits three profile fields that share one settings block. The two toggles save as soon as they
 * are flipped, while the number of seconds is held as local text and settled when the field loses
 * focus. Settling yields the value to show, the note about an adjusted entry and whether a save is
 * needed.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useProfileStore } from '../../../../shared/account';
import { ToggleSwitch } from '../../ToggleSwitch';
import { MAX_ANSWER_SECONDS, MIN_ANSWER_SECONDS, DEFAULT_ANSWER_SECONDS, settleMaxAnswerSeconds, storedNumber } from '../saveRules';
import { AdjustedNote, adjustmentOf, type Adjustment } from '../../../../shared/ui';
import { SettingSection } from '../SettingSection';
import { isBoolean, useProfileSave, useStoredField } from '../useProfileSave';

/** The study screen's timer: shown or not, the time allowed per card, and the reveal when it runs out. */
export function TimerSection() {
  const { t } = useTranslation();
  const save = useProfileSave();
  const showTimer = useStoredField('show_timer', true, isBoolean);
  const autoAdvance = useStoredField('auto_advance_on_timeout', false, isBoolean);
  const profile = useProfileStore((s) => s.profile);
  const stored = profile?.max_answer_seconds;
  // Held as a string so the field can be empty or half typed while the user edits; no number is
  // enforced until blur.
  const [text, setText] = useState(String(storedNumber(stored, DEFAULT_ANSWER_SECONDS)));
  // Every change of the row, a save of another setting included, shows the stored value again.
  useEffect(() => setText(String(storedNumber(profile?.max_answer_seconds, DEFAULT_ANSWER_SECONDS))), [profile]);

  // Null when there is nothing to report. It is separate from the text, so the reset that follows
  // a save leaves the note standing until the next edit or blur.
  const [adjustment, setAdjustment] = useState<Adjustment | null>(null);

  const saveMaxAnswerSeconds = () => {
    // Takes the raw stored value, which may be undefined, and not the default shown in its place.
    const { next, save: changed } = settleMaxAnswerSeconds(text, stored);
    setAdjustment(adjustmentOf(text, next, MIN_ANSWER_SECONDS, MAX_ANSWER_SECONDS));
    // Needed even when nothing is saved: the profile then doesn't change, so the effect above
    // would not replace what was typed.
    setText(String(next));
    if (changed) save({ max_answer_seconds: next });
  };

  return (
    <SettingSection
      name="study-timer"
      title={t('profile.show_timer')}
      description={t('profile.show_timer_desc')}
      control={<ToggleSwitch label={t('profile.show_timer')} checked={showTimer} onChange={(next) => save({ show_timer: next })} />}
      testId="study-timer"
    >
      <div className="study-setting-row">
        <div className="study-setting-text">
          <label htmlFor="max-answer-seconds" className="study-setting-label">
            {t('profile.max_answer_seconds')}
          </label>
          <p className="study-setting-desc">{t('profile.max_answer_seconds_desc')}</p>
          <AdjustedNote adjustment={adjustment} id="max-answer-seconds-adjusted" />
        </div>
        <input
          id="max-answer-seconds"
          className="form-input study-number"
          type="number"
          min={MIN_ANSWER_SECONDS}
          max={MAX_ANSWER_SECONDS}
          value={text}
          aria-describedby={adjustment ? 'max-answer-seconds-adjusted' : undefined}
          onChange={(e) => {
            setText(e.target.value);
            // The note describes the previous entry, so it goes with the first new keystroke.
            setAdjustment(null);
          }}
          onBlur={saveMaxAnswerSeconds}
        />
      </div>
      <div className="study-setting-row">
        <div className="study-setting-text">
          <span className="study-setting-label">{t('profile.auto_advance')}</span>
          <p className="study-setting-desc">{t('profile.auto_advance_desc')}</p>
        </div>
        <ToggleSwitch label={t('profile.auto_advance')} checked={autoAdvance} onChange={(next) => save({ auto_advance_on_timeout: next })} />
      </div>
    </SettingSection>
  );
}
