import { useTranslation } from 'react-i18next';
import { ToggleSwitch } from '../../ToggleSwitch';
import { SettingSection } from '../SettingSection';
import { isBoolean, useProfileSave, useStoredField } from '../useProfileSave';

// The product's own name: the same in every language.
const TITLE = 'TAVRO Intelligence';

/** Whether the dashboard shows its personalised insights. */
export function IntelligenceSection() {
  const { t } = useTranslation();
  const save = useProfileSave();
  const on = useStoredField('intelligence_enabled', true, isBoolean);
  return (
    <SettingSection
      name="study-intelligence"
      title={TITLE}
      description={t('profile.intelligence_desc')}
      control={<ToggleSwitch label={TITLE} checked={on} onChange={(next) => save({ intelligence_enabled: next })} />}
    />
  );
}
