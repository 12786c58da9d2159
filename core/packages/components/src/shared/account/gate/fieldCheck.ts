// The gate's forms check their fields themselves (they are noValidate): Chromium's own
// checks show a bubble, and a hover tip on every empty required field before anything is
// typed, both in the browser's language rather than the app's.

export type FieldProblemKey = 'auth.field_required' | 'auth.email_invalid';

export interface FieldProblem {
  field: HTMLInputElement;
  key: FieldProblemKey;
  label: string;
}

/** The first field of the form that its own constraints refuse, or null. */
export function firstFieldProblem(form: HTMLFormElement): FieldProblem | null {
  for (const field of Array.from(form.querySelectorAll('input'))) {
    if (field.disabled) continue;
    const key: FieldProblemKey | null = field.validity.valueMissing ? 'auth.field_required' : field.validity.typeMismatch ? 'auth.email_invalid' : null;
    if (key) return { field, key, label: field.labels?.[0]?.textContent?.trim() ?? field.name };
  }
  return null;
}

/** Focuses the first refused field and returns its message, or null when every field holds. */
export function checkFields(form: HTMLFormElement, t: (key: FieldProblemKey, options: { field: string }) => string): string | null {
  const problem = firstFieldProblem(form);
  if (!problem) return null;
  problem.field.focus();
  return t(problem.key, { field: problem.label });
}
