/*
 * Maps each edge function's public name to a factory that builds its request handler from
 * environment values and shared dependencies.
 */
import { createAdminHandler } from '../../../supabase/functions/admin/handler.ts';
import { createAiProxyHandler } from '../../../supabase/functions/ai-proxy/handler.ts';
import { createBackupAlertHandler } from '../../../supabase/functions/backup-alert/handler.ts';
import { createDeleteAccountHandler } from '../../../supabase/functions/delete-account/handler.ts';
import type { FunctionHandler } from '../context.ts';

export interface FunctionDeps {
  /**
   * Gives the time as a call, not a fixed value, so a handler built once can still read the
   * current time on each request.
   */
  now: () => number;
}

type FunctionFactory = (env: Record<string, string | undefined>, deps: FunctionDeps) => FunctionHandler;

/** The project's functions by name, as `supabase functions deploy` names them. */
export const FUNCTIONS: Record<string, FunctionFactory> = {
  // Only this factory and the next pass the clock on; the other two ignore `deps`.
  admin: (env, deps) => createAdminHandler(env, { now: deps.now }),
  'ai-proxy': (env, deps) => createAiProxyHandler(env, { now: deps.now }),
  'backup-alert': (env) => createBackupAlertHandler(env),
  'delete-account': (env) => createDeleteAccountHandler(env),
};
