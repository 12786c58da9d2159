import { useTranslation } from 'react-i18next';
import { NotBuiltYet } from './NotBuiltYet';

// Its own chunk, fetched on the first visit to its route.
export function PlanPage() {
  const { t } = useTranslation();
  return <NotBuiltYet title={t('nav.plan')} />;
}

export default PlanPage;
