/*
 * Edits a study plan in a dialog and saves it on request. The stored plan, or the defaults without
 * one, seeds a local draft that StudyPlanForm changes; nothing reaches the profile until submit
 * passes the draft and the remind flag to save.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useToast } from '../toast';
import { Button, Modal } from '../ui';
import { validateStudyPlan, type StudyPlan } from '../account/profile/studyPlanRules';
import { StudyPlanForm } from './StudyPlanForm';
import { useStudyPlan } from './useStudyPlan';

export interface StudyPlanModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/** Callers mount it only while open, so every opening starts from the stored plan. */
export function StudyPlanModal({ isOpen, onClose }: StudyPlanModalProps) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const { plan, defaults, remindersOn, save } = useStudyPlan();
  // Read on mount only: a plan that changes in the store while the dialog is open does not replace
  // the user's edits.
  const [draft, setDraft] = useState<StudyPlan>(plan ?? defaults);
  // A first plan starts with reminders ticked; an existing one follows the profile's switch.
  const [remind, setRemind] = useState(plan ? remindersOn : true);
  const [saving, setSaving] = useState(false);
  const invalid = validateStudyPlan(draft) !== null;

  const submit = async () => {
    // Stops a second submit while a save is still running.
    if (invalid || saving) return;
    setSaving(true);
    try {
      await save(draft, { remind });
      showToast(t('studyPlan.saved'));
      // Reached only when save resolves; a rejection leaves the dialog open with the draft intact.
      onClose();
    } catch {
      showToast(t('studyPlan.save_error'), 'error');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      size="md"
      title={t('studyPlan.title')}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => void submit()} disabled={invalid} isLoading={saving}>
            {t('studyPlan.save')}
          </Button>
        </>
      }
    >
      <p className="study-plan-intro">{t('studyPlan.intro')}</p>
      <StudyPlanForm value={draft} onChange={setDraft} remind={remind} onRemindChange={setRemind} />
    </Modal>
  );
}
