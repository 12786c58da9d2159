/*
 * Shows the user's primary exam and lets them change its date or session mode, replace it or
 * remove it; without one it offers the set-up dialog. The profile query drives the display, and
 * the active plan query, keyed by the profile's exam, only affects the wording around removal.
 * Mode changes are saved at once, whereas date edits live in a local draft until the field loses
 * focus. Each mutation reports its result with a toast.
 */
import { isExamDateSet, useActivePlan, useDeleteExamProfile, useExamProfile, useUpdateExamProfile } from '@tavro/db/client';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useToast } from '../toast';
import { Button, Modal, Select } from '../ui';
import { ExamOnboardingModal } from './ExamOnboardingModal';
import { SESSION_MODE_OPTIONS } from './sessionModes';
import './exam.css';

/** The Study tab's exam section: the primary exam with its date and mode, or the way to set one up. */
export function ExamSettingsSection() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const profile = useExamProfile().data ?? null;
  // Without a profile the key is undefined. A missing or not yet loaded plan becomes null, the one
  // value tested below.
  const activePlan = useActivePlan(profile?.exam_key).data ?? null;
  const update = useUpdateExamProfile();
  const remove = useDeleteExamProfile();
  const [setupOpen, setSetupOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const closeSetup = () => setSetupOpen(false);
  // The no-date value, '9999-12-31' in the database, becomes '' here, since the date input shows
  // an empty field for that.
  const storedDate = profile && isExamDateSet(profile.exam_date) ? profile.exam_date : '';
  // The field is saved when it is left: a date typed digit by digit passes through other valid dates.
  const [dateDraft, setDateDraft] = useState(storedDate);
  // Brings the draft in line when the stored date changes, for instance once the profile has
  // loaded or the set-up dialog has saved another exam. Typing does not change storedDate, so it
  // does not trigger this.
  useEffect(() => setDateDraft(storedDate), [storedDate]);

  // An emptied field is sent as null, which clears the date, rather than as an empty string. After
  // an error the draft stays as typed while storedDate is unchanged, so leaving the field again
  // retries the save.
  const saveDate = (value: string) =>
    update.mutate({ exam_date: value === '' ? null : value }, {
      onSuccess: () => showToast(t('exam.date_saved')),
      onError: () => showToast(t('errors.generic'), 'error'),
    });
  const saveMode = (value: string) =>
    update.mutate({ session_mode: value }, {
      onSuccess: () => showToast(t('exam.mode_saved')),
      onError: () => showToast(t('errors.generic'), 'error'),
    });
  const confirmRemove = () => {
    // Read when the button is pressed, so the toast agrees with the dialog's title, which depends
    // on the same activePlan.
    const hadPlan = activePlan !== null;
    remove.mutate(undefined, {
      onSuccess: () => {
        // Closes only on success; after an error the confirmation stays open and can be pressed
        // again.
        setConfirmOpen(false);
        showToast(t(hadPlan ? 'exam.removed_plan_archived' : 'exam.removed'));
      },
      onError: () => showToast(t('exam.remove_error'), 'error'),
    });
  };

  // An unknown stored mode is displayed as 'auto' without being rewritten; the row changes only
  // when the user picks a mode. The set-up dialog is mounted only while open, so each opening
  // starts with new state.
  return (
    <section className="exam-settings" aria-labelledby="exam-settings-title" data-testid="exam-settings">
      <h2 id="exam-settings-title">{t('exam.settings_title')}</h2>
      <p className="exam-settings-desc">{t('exam.settings_desc')}</p>
      {profile ? (
        <>
          <p className="exam-settings-exam" data-testid="exam-settings-exam">{profile.exam_label}</p>
          <label className="form-group">
            <span className="form-label">{t('exam.date_label')}</span>
            <input
              className="form-input exam-setup-date"
              type="date"
              data-testid="exam-settings-date"
              value={dateDraft}
              onChange={(e) => setDateDraft(e.target.value)}
              onBlur={() => {
                // Leaving the field untouched sends nothing and shows no toast.
                if (dateDraft !== storedDate) saveDate(dateDraft);
              }}
            />
          </label>
          <Select
            label={t('exam.session_mode_label')}
            data-testid="exam-settings-mode"
            value={SESSION_MODE_OPTIONS.some((o) => o.value === profile.session_mode) ? profile.session_mode : 'auto'}
            options={SESSION_MODE_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
            onChange={(e) => saveMode(e.target.value)}
          />
          <div className="exam-settings-actions">
            <Button variant="secondary" onClick={() => setSetupOpen(true)}>{t('exam.change_exam')}</Button>
            <Button variant="danger" onClick={() => setConfirmOpen(true)}>{t('common.remove')}</Button>
          </div>
        </>
      ) : (
        <div className="exam-settings-actions">
          <Button onClick={() => setSetupOpen(true)}>{t('exam.setup_exam')}</Button>
        </div>
      )}
      {setupOpen && <ExamOnboardingModal isOpen onClose={closeSetup} onComplete={closeSetup} />}
      <Modal
        isOpen={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        size="sm"
        title={t(activePlan ? 'exam.remove_confirm_with_plan' : 'exam.remove_confirm')}
        footer={
          <>
            <Button variant="secondary" onClick={() => setConfirmOpen(false)}>{t('common.cancel')}</Button>
            <Button variant="danger" isLoading={remove.isPending} onClick={confirmRemove}>{t('common.remove')}</Button>
          </>
        }
      />
    </section>
  );
}
