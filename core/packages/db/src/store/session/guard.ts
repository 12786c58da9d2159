import { isObject, type AccessRule } from '../validation';
import { accessRefused, NO_SIGNED_IN_USER } from './errors';
import { foreignRowIds } from './ownership';
import { signedInUserId } from './signedInUser';

/** The signed-in user's id; refuses the call while nobody is signed in. */
export function requireSignedInUser(channel: string): string {
  const userId = signedInUserId();
  if (userId === null) throw accessRefused(channel, NO_SIGNED_IN_USER);
  return userId;
}

// Stands in for an id of another user's row: it names no row, so the operation answers
// as it does for any id it cannot find. Holds a character no id text contains.
const ABSENT_ID_PREFIX = '\u0000absent-row-';

/** The arguments an operation receives, and which stand-in ids replaced which ids. */
export interface GuardedCall {
  args: unknown[];
  /** Stand-in id → the id the caller sent. */
  absent: ReadonlyMap<string, string>;
}

function valueOf(rule: AccessRule, args: readonly unknown[]): unknown {
  const value = args[rule.arg];
  if (rule.field === undefined) return value;
  return isObject(value) ? value[rule.field] : undefined;
}

function withValue(rule: AccessRule, args: readonly unknown[], next: unknown): unknown[] {
  const copy = [...args];
  if (rule.field === undefined) copy[rule.arg] = next;
  else copy[rule.arg] = { ...(args[rule.arg] as Record<string, unknown>), [rule.field]: next };
  return copy;
}

function idTexts(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string' && id !== '');
  return [];
}

/**
 * Refuses a call that names another user. Rows of another user behave as absent rows,
 * before anything is read or written: a list drops their ids, and a single id is
 * replaced by one that names no row (or by null where the rule says so).
 */
export function enforceAccess(channel: string, rules: readonly AccessRule[], args: readonly unknown[]): GuardedCall {
  const absent = new Map<string, string>();
  if (rules.length === 0) return { args: [...args], absent };
  const userId = requireSignedInUser(channel);
  let current = [...args];
  for (const rule of rules) {
    const value = valueOf(rule, current);
    if (rule.owner === 'user') {
      if (value === userId || (rule.lenient === true && typeof value !== 'string')) continue;
      throw accessRefused(channel, `${rule.name} is not the signed-in user`);
    }
    const foreign = foreignRowIds(rule.owner, idTexts(value), userId);
    if (foreign.size === 0) continue;
    if (rule.refuse === true) throw accessRefused(channel, `${rule.name} belongs to another user`);
    if (Array.isArray(value)) {
      current = withValue(rule, current, value.filter((id) => !(typeof id === 'string' && foreign.has(id))));
    } else if (rule.absentAs === null) {
      current = withValue(rule, current, null);
    } else {
      // One id named twice (a card id and its review's card id) gets one stand-in.
      const known = [...absent].find(([, original]) => original === value)?.[0];
      const standIn = known ?? `${ABSENT_ID_PREFIX}${absent.size}`;
      absent.set(standIn, value as string);
      current = withValue(rule, current, standIn);
    }
  }
  return { args: current, absent };
}

function restoreText(text: string, absent: ReadonlyMap<string, string>): string {
  let out = text;
  for (const [standIn, original] of absent) out = out.split(standIn).join(original);
  return out;
}

/** A result or failure with every stand-in id turned back into the id the caller sent. */
export function restoreAbsentIds<T>(value: T, absent: ReadonlyMap<string, string>): T {
  if (absent.size === 0) return value;
  const walk = (item: unknown): unknown => {
    if (typeof item === 'string') return item.startsWith(ABSENT_ID_PREFIX) ? restoreText(item, absent) : item;
    if (Array.isArray(item)) return item.map(walk);
    if (item instanceof Error) {
      item.message = restoreText(item.message, absent);
      return item;
    }
    if (item !== null && typeof item === 'object' && Object.getPrototypeOf(item) === Object.prototype) {
      return Object.fromEntries(Object.entries(item).map(([key, field]) => [key, walk(field)]));
    }
    return item;
  };
  return walk(value) as T;
}
