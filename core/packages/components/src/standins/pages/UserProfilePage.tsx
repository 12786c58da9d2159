import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { NotBuiltYet, RouteDetail } from './NotBuiltYet';

// Its own chunk, fetched on the first visit to "/profile"; the fragment names the settings tab.
export function UserProfilePage() {
  const { t } = useTranslation();
  const { hash } = useLocation();
  return (
    <NotBuiltYet title={t('profile.settings')}>
      <RouteDetail label="Tab" value={hash.replace(/^#/, '')} />
    </NotBuiltYet>
  );
}
