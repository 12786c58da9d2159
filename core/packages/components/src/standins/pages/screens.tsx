import { useTranslation } from 'react-i18next';
import { NotBuiltYet } from './NotBuiltYet';

// The dashboard, loaded with the bundle.

export function Dashboard() {
  const { t } = useTranslation();
  return <NotBuiltYet title={t('nav.dashboard')} />;
}
