import { isObject, type AccessRule } from '../validation';
import { accessRefused, NO_SIGNED_IN_USER } from './errors';
import { anyForeignRow } from './ownership';
import { signedInUserId } from './signedInUser';

/** The signed-in user's id; refuses the call while nobody is signed in. */
export function requireSignedInUser(channel: string): string {
  const userId = signedInUserId();
  if (userId === null) throw accessRefused(channel, NO_SIGNED_IN_USER);
  return userId;
}

function valueOf(rule: AccessRule, args: readonly unknown[]): unknown {
  const value = args[rule.arg];
  if (rule.field === undefined) return value;
  return isObject(value) ? value[rule.field] : undefined;
}

function idTexts(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string' && id !== '');
  return [];
}

/**
 * Refuses a call that names another user, or rows of another user, before anything is
 * read or written for it. Ids that name no stored row pass: the operation finds nothing.
 */
export function enforceAccess(channel: string, rules: readonly AccessRule[], args: readonly unknown[]): void {
  if (rules.length === 0) return;
  const userId = requireSignedInUser(channel);
  for (const rule of rules) {
    const value = valueOf(rule, args);
    if (rule.owner === 'user') {
      if (value === userId || (rule.lenient === true && typeof value !== 'string')) continue;
      throw accessRefused(channel, `${rule.name} is not the signed-in user`);
    }
    if (anyForeignRow(rule.owner, idTexts(value), userId)) {
      throw accessRefused(channel, `${rule.name} names a row of another user`);
    }
  }
}
