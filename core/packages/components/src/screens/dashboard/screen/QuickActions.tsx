/*
 * Offers buttons to the documents and plan screens and one for feedback. The first two navigate
 * from here, while feedback only calls back to the parent, which owns the dialog's open state; the
 * dialog can therefore appear without leaving the screen.
 */
import { useTranslation } from 'react-i18next';
import { useAppNavigation } from '../../../shared/navigation';
import { Button } from '../../../shared/ui';

/** Three ways on from the home screen; feedback opens its dialog over the screen. */
export function QuickActions({ onFeedback }: { onFeedback(): void }) {
  const { t } = useTranslation();
  const nav = useAppNavigation();
  return (
    <section className="dash-card" aria-labelledby="quick-actions-title">
      <h2 id="quick-actions-title">{t('dashboard.quick_actions')}</h2>
      <div className="quick-actions">
        <Button variant="secondary" onClick={() => nav.goToDocuments()}>
          {t('dashboard.action_generate')}
        </Button>
        <Button variant="secondary" onClick={() => nav.goToPlan()}>
          {t('dashboard.action_plan')}
        </Button>
        <Button variant="secondary" onClick={onFeedback}>
          {t('dashboard.action_feedback')}
        </Button>
      </div>
    </section>
  );
}
