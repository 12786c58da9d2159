import type { UserProfile } from '../../shared/account';

// The Profile tab's editable columns, by section, with their catalog keys.

export interface ProfileField {
  column: string;
  label: string;
  placeholder?: string;
  /** Fixed placeholder text that is not translated. */
  fixedPlaceholder?: string;
  required?: boolean;
}

export const PERSONAL_FIELDS: ProfileField[] = [
  { column: 'first_name', label: 'profile.first_name', required: true },
  { column: 'last_name', label: 'profile.last_name', required: true },
  { column: 'location', label: 'profile.location', placeholder: 'profile.location_placeholder' },
];

export const CAREER_FIELDS: ProfileField[] = [
  { column: 'role', label: 'profile.role', placeholder: 'profile.role_placeholder' },
  { column: 'medical_school', label: 'profile.medical_school', placeholder: 'profile.school_placeholder' },
  { column: 'degree_track', label: 'profile.degree_track', placeholder: 'profile.degree_placeholder' },
  { column: 'exam', label: 'profile.exam', placeholder: 'profile.exam_placeholder' },
  { column: 'target_date', label: 'profile.target_date', fixedPlaceholder: 'e.g. May, 2027' },
];

export type ProfileFormValues = Record<string, string>;

export function formFromProfile(profile: UserProfile | null): ProfileFormValues {
  const values: ProfileFormValues = {};
  for (const field of [...PERSONAL_FIELDS, ...CAREER_FIELDS]) {
    const stored = profile?.[field.column];
    values[field.column] = typeof stored === 'string' ? stored : '';
  }
  return values;
}

/** The columns of both sections whose typed value differs from the stored one. */
export function changedColumns(form: ProfileFormValues, profile: UserProfile | null): Record<string, string> {
  const changes: Record<string, string> = {};
  for (const [column, value] of Object.entries(form)) {
    const stored = profile?.[column];
    if (value !== (typeof stored === 'string' ? stored : '')) changes[column] = value;
  }
  return changes;
}
