/*
 * Draws the question bank's title row and adds two chips, bank size and percentage seen, once at
 * least one question is active; with zero active the chips stay out, so an empty bank shows no "0%
 * seen".
 */
import { ListChecks } from 'lucide-react';
import { useTranslation } from 'react-i18next';

export function BankHeader({ active, seenPct }: { active: number; seenPct: number }) {
  const { t } = useTranslation();
  return (
    <header className="question-bank__head">
      <ListChecks size={28} aria-hidden="true" className="question-bank__icon" />
      <div className="question-bank__titles">
        <h1>{t('questions.title')}</h1>
        <p>{t('questions.subtitle')}</p>
      </div>
      {active > 0 && (
        <div className="question-bank__chips">
          <span className="chip">{t('questions.bank_size', { count: active })}</span>
          <span className="chip">{t('questions.bank_seen', { pct: seenPct })}</span>
        </div>
      )}
    </header>
  );
}
