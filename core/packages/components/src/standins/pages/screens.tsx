import { useTranslation } from 'react-i18next';
import { useLocation, useParams, useSearchParams } from 'react-router';
import { NotBuiltYet, RouteDetail } from './NotBuiltYet';

// The screens loaded with the bundle: dashboard, decks, study hub and the study players.

export function Dashboard() {
  const { t } = useTranslation();
  return <NotBuiltYet title={t('nav.dashboard')} />;
}

export function StudyHub() {
  const { t } = useTranslation();
  const [params] = useSearchParams();
  return (
    <NotBuiltYet title={t('nav.study')}>
      <RouteDetail label="Intent" value={params.get('intent')} />
    </NotBuiltYet>
  );
}

export function CrossDeckStudySession() {
  const { search } = useLocation();
  return (
    <NotBuiltYet title="Study session">
      <RouteDetail label="Query" value={search} />
    </NotBuiltYet>
  );
}
