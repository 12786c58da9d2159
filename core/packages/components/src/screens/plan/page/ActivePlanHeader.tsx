/*
 * Shows the active plan's name under the page title, with buttons for the actions on it. Archive
 * and delete are carried out here through mutations on the plan's id and end in a toast, whereas
 * listing all plans and starting a new one are handed to the parent. Delete first swaps the whole
 * button group for a question, so no other action can be started from this header until it is
 * answered.
 */
import { useArchivePlan, useDeletePlan, type PlanRecord } from '@tavro/db/client';
import { Archive, List, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useToast } from '../../../shared/toast';
import { Button } from '../../../shared/ui';

interface Props {
  plan: PlanRecord;
  /**
   * Both callbacks just report the click; changing the view is up to the parent.
   */
  onAllPlans: () => void;
  onNewPlan: () => void;
}

/** Title and the page's actions on the active plan: list, archive, delete (confirmed), new. */
export function ActivePlanHeader({ plan, onAllPlans, onNewPlan }: Props) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const archive = useArchivePlan();
  const remove = useDeletePlan();
  // While true, the question stands in place of the buttons. Pressing Delete sends nothing yet; it
  // sets this flag.
  const [confirming, setConfirming] = useState(false);

  // Archiving asks no question first, unlike deleting: an archived plan can still be reactivated
  // from its history row.
  const archivePlan = () =>
    archive.mutate(plan.id, {
      // The plan is archived before its file is written: an empty path means the file is missing.
      onSuccess: (path) => (path ? showToast(t('plan.archived_saved')) : showToast(t('errors.generic'), 'error')),
    });
  const deletePlan = () =>
    remove.mutate(plan.id, {
      // The question closes on success alone, so it stays up while the request runs, with both of
      // its buttons disabled.
      onSuccess: () => {
        setConfirming(false);
        showToast('Plan deleted');
      },
      // The confirming flag is left as it is, so Confirm is still there for another try.
      onError: () => showToast('Failed to delete plan', 'error'),
    });

  return (
    <header className="plan-header">
      <div className="plan-header__titles">
        <h1>{t('plan.title')}</h1>
        <p className="plan-muted">{plan.name}</p>
      </div>
      {confirming ? (
        <div className="plan-header__actions" role="group">
          <span>Permanently delete this plan? Reviews stay; the plan and its scope are removed.</span>
          <Button variant="danger" size="sm" onClick={deletePlan} disabled={remove.isPending}>
            Confirm
          </Button>
          <Button variant="secondary" size="sm" onClick={() => setConfirming(false)} disabled={remove.isPending}>
            Cancel
          </Button>
        </div>
      ) : (
        <div className="plan-header__actions">
          <Button variant="secondary" size="sm" icon={<List size={16} aria-hidden="true" />} onClick={onAllPlans}>
            {t('plan.all_plans')}
          </Button>
          <Button
            variant="secondary"
            size="sm"
            icon={<Archive size={16} aria-hidden="true" />}
            title={t('plan.archive_active')}
            onClick={archivePlan}
            disabled={archive.isPending}
          >
            {t('plan.archive_active')}
          </Button>
          <Button
            variant="ghost"
            size="sm"
            className="plan-delete-button"
            icon={<Trash2 size={16} aria-hidden="true" />}
            title="Delete plan permanently"
            onClick={() => setConfirming(true)}
          >
            Delete
          </Button>
          <Button variant="primary" size="sm" icon={<Plus size={16} aria-hidden="true" />} onClick={onNewPlan}>
            {t('plan.new_plan')}
          </Button>
        </div>
      )}
    </header>
  );
}
