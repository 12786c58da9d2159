/*
 * Shows the primary exam with an editable date and session mode, or a button to set one up when
 * there is none. Date and mode are mirrored in local state so the controls respond at once, and
 * effects copy the stored values back when those change. A mode is saved on selection, a date when
 * its field is left, and with an active plan the date waits for a confirmation. Removing the exam
 * takes a second click inline.
 */
import { EXAM_DATE_SENTINEL, isExamDateSet, useActivePlan, useDeleteExamProfile, useExamProfile, useUpdateExamProfile } from '@tavro/db/client';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ExamOnboardingModal, SESSION_MODE_OPTIONS } from '../../../../shared/exam';
import { useToast } from '../../../../shared/toast';
import { Button, Modal, Select } from '../../../../shared/ui';
import { SettingSection } from '../SettingSection';

/**
 * Turns a stored date into a field value: `2026-10-01` stays as it is, while null, undefined or
 * the no-date mark becomes the empty string, which a date input shows as blank.
 */
const storedDateOf = (date: string | null | undefined) => (date && isExamDateSet(date) ? date : '');
/**
 * A missing mode or one that is not among the options reads as `auto`, because the select could
 * not show it otherwise. This affects the display only; the stored mode stays until the user picks
 * another.
 */
const modeOf = (mode: string | null | undefined) => (SESSION_MODE_OPTIONS.some((o) => o.value === mode) ? (mode as string) : 'auto');
/** The earliest exam day offered: today, as the date is in UTC. */
export const earliestExamDate = (now: Date = new Date()) => now.toISOString().slice(0, 10);

/** The Study tab's exam section: the primary exam with its date and mode, or the way to set one up. */
export function ExamSection() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const profile = useExamProfile().data ?? null;
  // Its presence decides two things: whether a new date needs confirming, and which question the
  // removal asks.
  const activePlan = useActivePlan().data ?? null;
  const update = useUpdateExamProfile();
  const remove = useDeleteExamProfile();
  const [showExamModal, setShowExamModal] = useState(false);
  const [confirmDeleteExam, setConfirmDeleteExam] = useState(false);
  const [showDateConfirm, setShowDateConfirm] = useState(false);
  // The yardstick for unsaved changes. It is in the same form as the field, so an unset date and
  // an emptied field compare as equal.
  const persistedDate = storedDateOf(profile?.exam_date);
  // The field is saved when it is left: a date typed digit by digit passes through other valid dates.
  const [localExamDate, setLocalExamDate] = useState(persistedDate);
  const [localSessionMode, setLocalSessionMode] = useState(modeOf(profile?.session_mode));
  // Depends on the date string, not the profile object, so a reload that brings the same date does
  // not overwrite what is being typed. It also fills the field once the profile has loaded, since
  // the initial state was taken before that.
  useEffect(() => setLocalExamDate(persistedDate), [persistedDate]);
  // The same for the mode: a new profile object with an unchanged mode leaves the select alone.
  useEffect(() => setLocalSessionMode(modeOf(profile?.session_mode)), [profile?.session_mode]);

  // A failed update keeps the field's value, so leaving the field again tries once more.
  const saveExamDate = () =>
    update.mutate(
      { exam_date: localExamDate === '' ? EXAM_DATE_SENTINEL : localExamDate },
      { onSuccess: () => showToast(t('exam.date_saved')), onError: () => showToast(t('errors.generic'), 'error') },
    );
  const handleExamDateBlur = () => {
    // Leaving an untouched field must not send an update or open the dialog. The same check makes
    // a second blur after a successful save do nothing, once the stored date has caught up.
    if (localExamDate === persistedDate) return;
    // With a plan the typed date stays in the field, unsaved, while the dialog is open; confirming
    // or cancelling settles it.
    if (activePlan) setShowDateConfirm(true);
    else saveExamDate();
  };
  // The dialog closes without waiting for the update. If that fails, the toast says so and the
  // field still differs from the stored date, so leaving it again reopens the question.
  const handleConfirmDateChange = () => {
    saveExamDate();
    setShowDateConfirm(false);
  };
  // Also runs when the modal is closed by its own means, so every way out except confirming
  // restores the stored date.
  const handleCancelDateChange = () => {
    setLocalExamDate(persistedDate);
    setShowDateConfirm(false);
  };
  // Saves right away and asks nothing, even with an active plan. The local value is set first so
  // the select moves without waiting for the answer.
  const handleSessionModeChange = (value: string) => {
    setLocalSessionMode(value);
    update.mutate(
      { session_mode: value },
      { onSuccess: () => showToast(t('exam.mode_saved')), onError: () => showToast(t('errors.generic'), 'error') },
    );
  };
  const handleRemoveExam = () => {
    // Read before the removal starts, so the message tells whether a plan existed at the time of
    // the click, even if the plan query has been refreshed by the time the toast is shown.
    const hadPlan = Boolean(activePlan?.plan?.id);
    remove.mutate(undefined, {
      onSuccess: () => {
        // The confirmation is closed on success only. After an error it stays open, and the user
        // can confirm again or cancel.
        setConfirmDeleteExam(false);
        showToast(t(hadPlan ? 'exam.removed_plan_archived' : 'exam.removed'));
      },
      onError: () => showToast(t('exam.remove_error'), 'error'),
    });
  };
  // Serves both finishing and dismissing the set-up. Nothing is passed back, so the section shows
  // a new exam through its profile query.
  const closeSetup = () => setShowExamModal(false);

  return (
    <SettingSection name="exam-settings" title={t('exam.settings_title')} description={t('exam.settings_desc')} testId="exam-settings">
      {profile ? (
        <>
          <p className="exam-settings-exam" data-testid="exam-settings-exam">
            {profile.exam_label}
          </p>
          <div className="exam-settings-fields">
            <label className="form-group">
              <span className="form-label">{t('exam.date_label')}</span>
              <input
                className="form-input exam-setup-date"
                type="date"
                data-testid="exam-settings-date"
                min={earliestExamDate()}
                value={localExamDate}
                onChange={(e) => setLocalExamDate(e.target.value)}
                onBlur={handleExamDateBlur}
              />
            </label>
            <Select
              label={t('exam.session_mode_label')}
              data-testid="exam-settings-mode"
              containerClassName="exam-settings-mode"
              value={localSessionMode}
              options={SESSION_MODE_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))}
              onChange={(e) => handleSessionModeChange(e.target.value)}
            />
          </div>
          <div className="exam-settings-actions">
            <Button variant="secondary" onClick={() => setShowExamModal(true)}>
              {t('exam.change_exam')}
            </Button>
            {confirmDeleteExam ? (
              <div className="study-inline-confirm" role="group" aria-label={t('common.remove')}>
                <span>{t(activePlan ? 'exam.remove_confirm_with_plan' : 'exam.remove_confirm')}</span>
                <Button variant="danger" size="sm" isLoading={remove.isPending} onClick={handleRemoveExam}>
                  {t('common.confirm')}
                </Button>
                <Button variant="ghost" size="sm" onClick={() => setConfirmDeleteExam(false)}>
                  {t('common.cancel')}
                </Button>
              </div>
            ) : (
              <Button variant="ghost" onClick={() => setConfirmDeleteExam(true)}>
                {t('common.remove')}
              </Button>
            )}
          </div>
        </>
      ) : (
        <div className="exam-settings-actions">
          <Button onClick={() => setShowExamModal(true)}>{t('exam.setup_exam')}</Button>
        </div>
      )}
      {showExamModal && <ExamOnboardingModal isOpen onClose={closeSetup} onComplete={closeSetup} />}
      <Modal
        isOpen={showDateConfirm}
        onClose={handleCancelDateChange}
        size="sm"
        title={t('exam.update_date_title')}
        footer={
          <>
            <Button variant="secondary" onClick={handleCancelDateChange}>
              {t('common.cancel')}
            </Button>
            <Button isLoading={update.isPending} onClick={handleConfirmDateChange}>
              {t('exam.update_date_button')}
            </Button>
          </>
        }
      >
        <p>{t('exam.update_date_desc')}</p>
      </Modal>
    </SettingSection>
  );
}
