import { useTranslation } from 'react-i18next';
import { NotBuiltYet } from './NotBuiltYet';

// Its own chunk, fetched on the first visit to its route.
export function StatisticsPage() {
  const { t } = useTranslation();
  return <NotBuiltYet title={t('nav.statistics')} />;
}

export default StatisticsPage;
