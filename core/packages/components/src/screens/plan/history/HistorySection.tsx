/*
 * Shows a toggle button with the number of plans, and below it a row for each plan in the order
 * given. Whether it is open is the parent's state; a click merely calls back. Closing does not
 * unmount the rows: they are made inert and hidden from assistive technology, so a row's unfolded
 * figures or pending delete question survive a close and reopen.
 */
import type { PlanRecord } from '@tavro/db/client';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { HistoryRow } from './HistoryRow';

/** The past plans under a toggle; the content slides and fades (not under reduced motion). */
export function HistorySection({ plans, open, onToggle }: { plans: PlanRecord[]; open: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const contentId = useId();
  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <section className="plan-history">
      <button type="button" className="plan-history__toggle" aria-expanded={open} aria-controls={contentId} onClick={onToggle}>
        <span>
          {t('plan.history_title')} ({plans.length})
        </span>
        <Chevron size={18} aria-hidden="true" />
      </button>
      <div id={contentId} className={`plan-reveal${open ? ' plan-reveal--open' : ''}`} inert={!open} aria-hidden={!open}>
        <div className="plan-reveal__inner">
          <ul className="plan-history__list">
            {plans.map((plan) => (
              <HistoryRow key={plan.id} plan={plan} />
            ))}
          </ul>
        </div>
      </div>
    </section>
  );
}
