/*
 * Shows a switch for daily limits and, while it is on, a number field for each limit. The switch
 * and the fields save through the same function, each writing just its own column. A field keeps
 * its text locally while the user types, settles it to a valid number on blur, and takes up the
 * stored value again when the profile in the store changes.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useProfileStore } from '../../../../shared/account';
import { ToggleSwitch } from '../../ToggleSwitch';
import { DEFAULT_NEW_LIMIT, DEFAULT_REVIEW_LIMIT, MAX_DAILY_LIMIT, settleDailyLimit, storedNumber } from '../saveRules';
import { AdjustedNote, adjustmentOf, type Adjustment } from '../../../../shared/ui';
import { SettingSection } from '../SettingSection';
import { isBoolean, useProfileSave, useStoredField } from '../useProfileSave';

/**
 * Each entry is spread into a LimitField, and its column serves both to read the profile and as
 * the key of the saved change, so it must match the row's field name.
 */
const LIMIT_FIELDS = [
  { column: 'daily_new_limit', labelKey: 'profile.new_cards_per_day', fallback: DEFAULT_NEW_LIMIT, id: 'daily-new-limit' },
  { column: 'daily_review_limit', labelKey: 'profile.reviews_per_day', fallback: DEFAULT_REVIEW_LIMIT, id: 'daily-review-limit' },
] as const;

/** The caps on new and review cards a day; while off, the scheduler alone decides. */
export function DailyLimitsSection() {
  const { t } = useTranslation();
  const save = useProfileSave();
  const on = useStoredField('daily_limits_enabled', true, isBoolean);
  return (
    <SettingSection
      name="study-daily-limits"
      title={t('profile.daily_limits')}
      description={t('profile.daily_limits_desc')}
      control={<ToggleSwitch label={t('profile.daily_limits')} checked={on} onChange={(next) => save({ daily_limits_enabled: next })} />}
      testId="study-daily-limits"
    >
      {on && (
        <div className="study-limits">
          {LIMIT_FIELDS.map((field) => (
            <LimitField key={field.column} {...field} onSave={(value) => save({ [field.column]: value })} />
          ))}
        </div>
      )}
    </SettingSection>
  );
}

interface LimitFieldProps {
  /**
   * Used here only for reading; the parent's onSave already knows which column to write.
   */
  column: string;
  labelKey: string;
  fallback: number;
  id: string;
  onSave(value: number): void;
}

function LimitField({ column, labelKey, fallback, id, onSave }: LimitFieldProps) {
  const { t } = useTranslation();
  const profile = useProfileStore((s) => s.profile);
  // Reads the column from the current profile, with the fallback for when there is no usable
  // number, and gives text because the input is controlled by a string.
  const shown = () => String(storedNumber(profile?.[column], fallback));
  // Kept as text, not a number, so the field can be empty or half typed without being corrected at
  // each keystroke.
  const [text, setText] = useState(shown);
  const [adjustment, setAdjustment] = useState<Adjustment | null>(null);
  // Every change of the row shows the stored value again.
  useEffect(() => setText(shown()), [profile]);
  // Ties the input to its note for assistive technology; the input refers to this id only while
  // there is an adjustment to describe.
  const noteId = `${id}-adjusted`;
  return (
    <div className="form-group study-limit">
      <label className="form-label" htmlFor={id}>
        {t(labelKey)}
      </label>
      <input
        id={id}
        className="form-input study-number"
        type="number"
        min={0}
        max={MAX_DAILY_LIMIT}
        value={text}
        aria-describedby={adjustment ? noteId : undefined}
        onChange={(e) => {
          setText(e.target.value);
          // The note spoke of the previous entry, so it goes as soon as the user types again.
          setAdjustment(null);
        }}
        onBlur={() => {
          // Saved whether or not it changed, as typed but whole and within range.
          const value = settleDailyLimit(text);
          // Compares what was typed with what will be saved; text still holds the typed string
          // here, even though the field is about to show the settled one.
          setAdjustment(adjustmentOf(text, value, 0, MAX_DAILY_LIMIT));
          // Shows the settled number at once, without waiting for the saved row to come back.
          setText(String(value));
          onSave(value);
        }}
      />
      <AdjustedNote adjustment={adjustment} id={noteId} />
    </div>
  );
}
