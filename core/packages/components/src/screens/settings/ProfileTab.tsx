/*
 * Shows the personal and career fields of the profile as two cards, each read-only until its Edit
 * button is pressed. Both cards draw on one form state filled from the stored row, and a ref
 * remembers which row that was. Saving compares the form with the newest stored row and writes
 * just the differences; cancelling fills the form from that row again. The exam profile is read
 * separately and only helps to format the read-only values.
 */
import { isExamDateSet, useExamProfile } from '@tavro/db/client';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { failureText, useAuthStore, useProfileStore, type UserProfile } from '../../shared/account';
import { useToast } from '../../shared/toast';
import { Button } from '../../shared/ui';
import {
  CAREER_FIELDS,
  PERSONAL_FIELDS,
  changedColumns,
  formFromProfile,
  shownColumnValue,
  type ProfileField,
  type ProfileFormValues,
  type SetUpExam,
} from './profileForm';

type Section = 'personal' | 'career';

export function ProfileTab() {
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const user = useAuthStore((state) => state.user);
  const examProfile = useExamProfile().data ?? null;
  // Null while the query has no data. A date that isExamDateSet rejects becomes null, so the
  // display code never receives it as a real date.
  const exam: SetUpExam | null = examProfile
    ? { exam_label: examProfile.exam_label, exam_date: isExamDateSet(examProfile.exam_date) ? examProfile.exam_date : null }
    : null;
  const profile = useProfileStore((state) => state.profile);
  const upsertProfile = useProfileStore((state) => state.upsertProfile);
  // The initializer runs on the first render only. Later rows reach the form through the effect
  // below.
  const [form, setForm] = useState<ProfileFormValues>(() => formFromProfile(profile));
  const [editing, setEditing] = useState<Record<Section, boolean>>({ personal: false, career: false });
  // The stored row the form was last filled from.
  const filledFrom = useRef<UserProfile | null>(profile);

  // Both sections share one form, filled again whenever the stored row changes.
  useEffect(() => {
    // Compared by identity: the first run after mounting finds the same row and leaves the form
    // alone, while a new row object refills it even if its contents are equal.
    if (profile === filledFrom.current) return;
    filledFrom.current = profile;
    setForm(formFromProfile(profile));
  }, [profile]);

  const save = async (section: Section) => {
    if (!user) return;
    // Held across the await, because a row change during the write can make the effect refill the
    // form.
    const typed = form;
    // Takes the row from the store now, not the one from the last render. The whole shared form is
    // compared, not just this section's fields.
    const changes = changedColumns(typed, useProfileStore.getState().profile);
    try {
      // With nothing changed there is no backend call, and the section still closes.
      if (Object.keys(changes).length > 0) await upsertProfile(user.id, changes);
      setEditing((current) => ({ ...current, [section]: false }));
    } catch (failure) {
      // A failed write may put back the row of an earlier save: what was typed stays, to save again.
      filledFrom.current = useProfileStore.getState().profile;
      // The ref set just above makes the effect treat that row as already used. Without it, the
      // effect would refill the form and overwrite the text put back here. The section also stays
      // open, as the line that closes it was skipped.
      setForm(typed);
      showToast(failureText(failure instanceof Error ? failure : { message: String(failure) }, t), 'error');
    }
  };
  const cancel = (section: Section) => {
    setForm(formFromProfile(useProfileStore.getState().profile));
    setEditing((current) => ({ ...current, [section]: false }));
  };

  // A closed field is a term with its formatted value, or a dash when that is empty. An open one
  // is an input holding the raw form value.
  const renderField = (field: ProfileField, open: boolean) => {
    const label = t(field.label);
    const id = `profile-field-${field.column}`;
    if (!open) {
      return (
        <div className="profile-field" key={field.column}>
          <dt>
            {label}
            {field.required ? ' *' : ''}
          </dt>
          <dd>{shownColumnValue(field.column, form[field.column], exam, i18n.language) || '-'}</dd>
        </div>
      );
    }
    return (
      <div className="profile-field" key={field.column}>
        <label htmlFor={id}>{field.required ? `${label} *` : label}</label>
        <input
          id={id}
          className="form-input"
          value={form[field.column]}
          placeholder={field.placeholder ? t(field.placeholder) : field.fixedPlaceholder}
          onChange={(event) => {
            const value = event.target.value;
            // Updates from the current form, so edits to other fields are kept.
            setForm((current) => ({ ...current, [field.column]: value }));
          }}
        />
      </div>
    );
  };

  // The email comes from the signed-in user, not the form, so it stays read-only even while the
  // section is open.
  const renderSection = (section: Section, heading: string, fields: ProfileField[], withEmail: boolean) => {
    const open = editing[section];
    return (
      <section className="settings-card" aria-labelledby={`profile-${section}-heading`}>
        <div className="settings-card-head">
          <h3 id={`profile-${section}-heading`}>{t(heading)}</h3>
          {!open && (
            <Button variant="ghost" size="sm" onClick={() => setEditing((current) => ({ ...current, [section]: true }))}>
              {t('profile.edit')}
            </Button>
          )}
        </div>
        <dl className="profile-fields">
          {fields.map((field) => renderField(field, open))}
          {withEmail && (
            <div className="profile-field">
              <dt>{t('profile.email')} *</dt>
              <dd className="is-muted">{user?.email ?? ''}</dd>
            </div>
          )}
        </dl>
        {open && (
          <div className="settings-card-actions">
            <Button variant="secondary" size="sm" onClick={() => cancel(section)}>
              {t('profile.cancel')}
            </Button>
            <Button size="sm" onClick={() => void save(section)}>
              {t('profile.save')}
            </Button>
          </div>
        )}
      </section>
    );
  };

  return (
    <div className="settings-tab">
      <h2>{t('profile.profile_info')}</h2>
      {renderSection('personal', 'profile.personal_data', PERSONAL_FIELDS, true)}
      {renderSection('career', 'profile.career_profile', CAREER_FIELDS, false)}
    </div>
  );
}
