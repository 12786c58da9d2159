/*
 * Draws on/off settings from a table, so that adding a switch means adding a row rather than a
 * component. Each row names a store field, the setter that changes it and the translation keys for
 * its texts. The component reads the field and the setter by those names and hands the setter
 * straight to the toggle.
 */
import { useTranslation } from 'react-i18next';
import { useUiPrefsStore, type UiPrefsState } from '../../../../shared/preferences';
import { ToggleSwitch } from '../../ToggleSwitch';
import { SettingSection } from '../SettingSection';

type SwitchPreference = 'spaceGradesGood' | 'askConfidence' | 'explainAfterMiss';

interface PreferenceSwitch {
  preference: SwitchPreference;
  /**
   * Called with the toggle's new value as its first argument, so it has to belong to the same
   * field as `preference`; the types don't check that pairing.
   */
  setter: 'setSpaceGradesGood' | 'setAskConfidence' | 'setExplainAfterMiss';
  /**
   * A key rather than text, because the table is built at module load while translation happens on
   * render.
   */
  titleKey: string;
  descKey: string;
  anchor?: string;
}

/** The study screen's switches that live on the device and follow the user through ui_state. */
export const PREFERENCE_SWITCHES: readonly PreferenceSwitch[] = [
  { preference: 'spaceGradesGood', setter: 'setSpaceGradesGood', titleKey: 'profile.space_grades_good', descKey: 'profile.space_grades_good_desc' },
  { preference: 'askConfidence', setter: 'setAskConfidence', titleKey: 'confidence.setting_label', descKey: 'confidence.setting_desc', anchor: 'study-confidence' },
  { preference: 'explainAfterMiss', setter: 'setExplainAfterMiss', titleKey: 'explain.setting_label', descKey: 'explain.setting_desc', anchor: 'study-explain' },
];

/** One device preference as a switch: it moves at once, through the store's setter. */
export function PreferenceSwitchSection({ entry }: { entry: PreferenceSwitch }) {
  const { t } = useTranslation();
  const on = useUiPrefsStore((s: UiPrefsState) => s[entry.preference]);
  const set = useUiPrefsStore((s: UiPrefsState) => s[entry.setter]);
  return (
    <SettingSection
      name={`study-${entry.preference}`}
      anchor={entry.anchor}
      title={t(entry.titleKey)}
      description={t(entry.descKey)}
      control={<ToggleSwitch label={t(entry.titleKey)} checked={on} onChange={set} />}
    />
  );
}
