import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { StudyTab } from '../settings';
import { NotBuiltYet, RouteDetail } from './NotBuiltYet';

// Its own chunk, fetched on the first visit to "/profile"; the fragment names the settings tab.
export function UserProfilePage() {
  const { t } = useTranslation();
  const { hash } = useLocation();
  const tab = hash.replace(/^#/, '');
  if (tab === 'study') {
    return (
      <section className="settings-page" data-testid="settings-page">
        <h1>{t('profile.settings')}</h1>
        <StudyTab />
      </section>
    );
  }
  return (
    <NotBuiltYet title={t('profile.settings')}>
      <RouteDetail label="Tab" value={tab} />
    </NotBuiltYet>
  );
}
