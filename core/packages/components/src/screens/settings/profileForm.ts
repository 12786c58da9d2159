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

/** The exam the user set up, as the Profile tab shows it in place of empty free-text columns. */
export interface SetUpExam {
  exam_label: string;
  /** A day key, or the no-date value. */
  exam_date: string | null;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A column's shown value: what the user typed, else for the exam and target date the exam
 * profile's, so a set-up exam never reads as "-".
 */
export function shownColumnValue(column: string, typed: string, exam: SetUpExam | null, language: string): string {
  if (typed !== '' || !exam) return typed;
  if (column === 'exam') return exam.exam_label;
  if (column === 'target_date') {
    const day = exam.exam_date ? DAY_KEY.exec(exam.exam_date) : null;
    if (!day) return '';
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return date.toLocaleDateString(language, { year: 'numeric', month: 'long', day: 'numeric' });
  }
  return typed;
}
