// What a start of the backend must not carry: code injected through Node's options
// variable, or a request to open a debugger on it.

/** Node's debugger switches, in every spelling Node accepts. */
export const DEBUGGER_FLAG = /^--(?:inspect|debug)(?:[-=]|$)/;

/** The first argument that asks for a debugger, or null. */
export function refusedArgument(args) {
  return args.find((arg) => DEBUGGER_FLAG.test(arg)) ?? null;
}

/** The environment the backend starts with: everything but Node's options variable. */
export function backendEnv(env) {
  const { NODE_OPTIONS: _dropped, ...kept } = env;
  return kept;
}
