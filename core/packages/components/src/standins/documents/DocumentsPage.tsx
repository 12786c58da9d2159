import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { NotBuiltYet, RouteDetail } from '../pages';

export interface DocumentsPageProps {
  userId: string;
}

/** The documents screen; the layout keeps it mounted and shows it only on "/documents". */
export function DocumentsPage({ userId }: DocumentsPageProps) {
  const { t } = useTranslation();
  const [params] = useSearchParams();
  return (
    <NotBuiltYet title={t('nav.generate')}>
      <RouteDetail label="Target deck" value={params.get('deckId')} />
      {!userId && <p>Nobody is signed in.</p>}
    </NotBuiltYet>
  );
}
