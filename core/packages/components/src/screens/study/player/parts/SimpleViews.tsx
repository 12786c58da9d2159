import { ArrowLeft, CircleCheck } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../../shared/ui';

export function LoadingView() {
  const { t } = useTranslation();
  return (
    <section className="study-player study-player--loading" aria-busy="true">
      <p>{t('decks.loading')}</p>
    </section>
  );
}

export function EmptyView({ onExit }: { onExit(): void }) {
  const { t } = useTranslation();
  return (
    <section className="study-player study-player--empty">
      <header className="study-topbar">
        <Button variant="ghost" icon={<ArrowLeft size={18} aria-hidden="true" />} onClick={onExit}>
          {t('common.back')}
        </Button>
      </header>
      <div className="study-empty">
        <CircleCheck size={48} aria-hidden="true" />
        <p className="study-empty__title">{t('study.session_complete')}</p>
        <Button size="lg" onClick={onExit}>
          {t('study.back_to_decks')}
        </Button>
      </div>
    </section>
  );
}
