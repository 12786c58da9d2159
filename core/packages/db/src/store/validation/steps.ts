import { failValidation } from './errors';
import { canonicalInstant, isObject } from './predicates';
import { validate, type RuleTable } from './validate';

export type CallArgs = readonly unknown[];

/**
 * One step of a channel's checks, run in order before its operation: a test over the
 * positional arguments, a rule table over one payload argument, or a reshaping of the
 * arguments (defaults, cleaners). The first failure wins.
 */
export type ChannelStep =
  | { kind: 'check'; test: (args: CallArgs) => boolean; message: string }
  | { kind: 'rules'; arg: number; rules: RuleTable }
  | { kind: 'shape'; apply: (args: CallArgs, channel: string) => unknown[] };

/** Rows a channel may address by id, by kind. */
export type OwnedKind = 'deck' | 'note' | 'noteType' | 'card' | 'review' | 'session' | 'draft' | 'plan';

/**
 * Who a channel's argument names. `user`: the argument (or one field of it) must be the
 * signed-in user's id; `lenient` lets a non-text value through where the operation
 * itself answers it with nothing (or, without a user, checks only the rows it names).
 * Any other kind: ids there (one id or a list) that name another user's row are treated
 * as naming no row at all.
 */
export interface AccessRule {
  owner: 'user' | OwnedKind;
  arg: number;
  field?: string;
  /** Name used in the refusal message. */
  name: string;
  lenient?: boolean;
  /** A single id of another user's row becomes null instead of an id that names no row (a reference the column may leave empty). */
  absentAs?: null;
  /** Another user's row refuses the whole call instead of being treated as absent. */
  refuse?: true;
}

export interface ChannelRules {
  steps?: readonly ChannelStep[];
  access?: readonly AccessRule[];
  /** Checks against stored rows (a parent that exists, a deck tree without loops), run last. */
  stored?: readonly ChannelStep[];
}

export function requireArg(arg: number, test: (value: unknown) => boolean, message: string): ChannelStep {
  return { kind: 'check', test: (args) => test(args[arg]), message };
}

export function requireArgs(args: readonly number[], test: (value: unknown) => boolean, message: string): ChannelStep {
  return { kind: 'check', test: (values) => args.every((i) => test(values[i])), message };
}

export function argRules(arg: number, rules: RuleTable): ChannelStep {
  return { kind: 'rules', arg, rules };
}

/** Replaces one argument by `fn` of it. */
export function shapeArg(arg: number, fn: (value: unknown, channel: string) => unknown): ChannelStep {
  return {
    kind: 'shape',
    apply: (args, channel) => {
      const next = [...args];
      while (next.length <= arg) next.push(undefined);
      next[arg] = fn(args[arg], channel);
      return next;
    },
  };
}

const SCHEDULE_INSTANT_FIELDS = ['due', 'last_review'] as const;

/** A card schedule's instants in the canonical form the queues compare as text; run after its rule table. */
export function scheduleInstants(arg: number): ChannelStep {
  return shapeArg(arg, (value) => {
    if (!isObject(value)) return value;
    const next: Record<string, unknown> = { ...value };
    for (const field of SCHEDULE_INSTANT_FIELDS) if (field in next) next[field] = canonicalInstant(next[field]);
    return next;
  });
}

export function user(arg: number, name: string, field?: string, lenient = false): AccessRule {
  return { owner: 'user', arg, field, name, lenient };
}

export function owns(owner: OwnedKind, arg: number, name: string, field?: string, absentAs?: null): AccessRule {
  return absentAs === null ? { owner, arg, field, name, absentAs } : { owner, arg, field, name };
}

/** As `owns`, but an id of another user's row refuses the call; ids that name no row pass. */
export function ownsOrRefuse(owner: OwnedKind, arg: number, name: string, field?: string): AccessRule {
  return field === undefined ? { owner, arg, name, refuse: true } : { owner, arg, field, name, refuse: true };
}

/** Runs a channel's steps and returns the arguments its operation receives. */
export function runSteps(channel: string, steps: readonly ChannelStep[], args: CallArgs): unknown[] {
  let current: unknown[] = [...args];
  for (const step of steps) {
    if (step.kind === 'check') {
      if (!step.test(current)) failValidation(channel, step.message);
    } else if (step.kind === 'rules') {
      validate(channel, current[step.arg], step.rules);
    } else {
      current = step.apply(current, channel);
    }
  }
  return current;
}
