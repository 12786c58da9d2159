/*
 * Offers the break intervals in a select bound to the UI preferences store. The stored number is
 * turned into a string for the select, and a choice goes back through normalizeBreakInterval
 * before it is stored.
 */
import { useTranslation } from 'react-i18next';
import { BREAK_INTERVAL_OPTIONS, normalizeBreakInterval, useUiPrefsStore } from '../../../../shared/preferences';
import { Select } from '../../../../shared/ui';
import { SettingSection } from '../SettingSection';

/** How long the study screen lets the user study before it suggests a break. */
export function BreakSection() {
  const { t } = useTranslation();
  const minutes = useUiPrefsStore((s) => s.breakIntervalMinutes);
  const setMinutes = useUiPrefsStore((s) => s.setBreakIntervalMinutes);
  // Built during render so the labels follow the language. The value 0 is labelled as off; any
  // other, say 30, becomes "30" with a label counting 30 minutes.
  const options = BREAK_INTERVAL_OPTIONS.map((value) => ({
    value: String(value),
    label: value === 0 ? t('focus.break.setting_off') : t('focus.break.setting_minutes', { count: value }),
  }));
  // SettingSection derives its heading id from the name, so "study-breaks" yields the
  // "study-breaks-title" that labels the select. Change both together.
  return (
    <SettingSection name="study-breaks" anchor="study-breaks" title={t('focus.break.setting_label')} description={t('focus.break.setting_desc')}>
      <Select
        id="break-interval"
        aria-labelledby="study-breaks-title"
        containerClassName="study-select"
        value={String(minutes)}
        options={options}
        onChange={(e) => setMinutes(normalizeBreakInterval(e.target.value))}
      />
    </SettingSection>
  );
}
