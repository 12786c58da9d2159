import { failValidation } from './errors';
import { isObject } from './predicates';

/** One entry of a rule table: the predicate sees `undefined` when the field is missing. */
export interface ValidationRule {
  field: string;
  check: (value: unknown) => boolean;
  message: string;
}

export type RuleTable = readonly ValidationRule[];

/**
 * Checks a payload object against a rule table; the first failing rule is reported.
 * Fields the table does not name are not looked at, and the payload is not changed.
 */
export function validate(channel: string, payload: unknown, rules: RuleTable): void {
  const fault = ruleFault(payload, rules);
  if (fault !== null) failValidation(channel, fault);
}

/** The message of the first rule the payload breaks, or null when it passes them all. */
export function ruleFault(payload: unknown, rules: RuleTable): string | null {
  if (!isObject(payload)) return 'payload must be a non-null object';
  for (const rule of rules) {
    if (!rule.check(payload[rule.field])) return rule.message;
  }
  return null;
}

/** Absent (missing or undefined) passes, otherwise the check decides. */
export function optional(check: (value: unknown) => boolean): (value: unknown) => boolean {
  return (value) => value === undefined || check(value);
}

/** Explicit null passes, otherwise the check decides. */
export function orNull(check: (value: unknown) => boolean): (value: unknown) => boolean {
  return (value) => value === null || check(value);
}
