/**
 * Types the start guard against debugger arguments and Node's options variable.
 */
export const DEBUGGER_FLAG: RegExp;
export function refusedArgument(args: readonly string[]): string | null;
export function backendEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
