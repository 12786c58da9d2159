import { useTranslation } from 'react-i18next';

// The settings page's Backup tab until cloud backup builds its own.
export function BackupTab() {
  const { t } = useTranslation();
  return (
    <div className="settings-tab" data-testid="backup-tab">
      <h2>{t('profile.tab_backup')}</h2>
    </div>
  );
}
