import { failValidation } from './errors';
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
export type OwnedKind = 'deck' | 'note' | 'noteType' | 'card' | 'review' | 'session' | 'draft';

/**
 * Who a channel's argument names. `user`: the argument (or one field of it) must be the
 * signed-in user's id; `lenient` lets a non-text value through where the operation
 * itself answers it with nothing. Any other kind: each id text there (one id or a list)
 * must be absent from the store or belong to the signed-in user.
 */
export interface AccessRule {
  owner: 'user' | OwnedKind;
  arg: number;
  field?: string;
  /** Name used in the refusal message. */
  name: string;
  lenient?: boolean;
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

export function user(arg: number, name: string, field?: string, lenient = false): AccessRule {
  return { owner: 'user', arg, field, name, lenient };
}

export function owns(owner: OwnedKind, arg: number, name: string, field?: string): AccessRule {
  return { owner, arg, field, name };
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
