export const TASK_LOCALES = ['en', 'de', 'es', 'fr', 'zh'] as const;
export type TaskLocale = (typeof TASK_LOCALES)[number];

export const LANGUAGE_NAMES: Record<TaskLocale, string> = {
  en: 'English',
  de: 'German',
  es: 'Spanish',
  fr: 'French',
  zh: 'Simplified Chinese',
};

export function taskLocale(value: unknown): TaskLocale {
  return typeof value === 'string' && (TASK_LOCALES as readonly string[]).includes(value) ? (value as TaskLocale) : 'en';
}

/** A text field of a request: absent and null count as empty; other types are refused. */
export function textField(value: unknown, max: number): string | null | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed.length > max ? null : trimmed;
}
