import type { SupabaseClient } from '@supabase/supabase-js';
import { deleteAccount } from './authApi';

export const DELETE_ACCOUNT_FUNCTION = 'delete-account';

interface FunctionError {
  name?: unknown;
  message?: unknown;
  context?: unknown;
}

/** The HTTP status carried by a function error's response, if it carries a number. */
export function errorStatus(error: unknown): number | undefined {
  const context = (error as FunctionError | null)?.context;
  const status = typeof context === 'object' && context !== null ? (context as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** The function could not be reached (network, gateway) or is not deployed (404). */
export function isEdgeFunctionUnreachable(error: unknown): boolean {
  const name = (error as FunctionError | null)?.name;
  if (name === 'FunctionsFetchError' || name === 'FunctionsRelayError') return true;
  return name === 'FunctionsHttpError' && errorStatus(error) === 404;
}

export interface DeletionResult {
  error: Error | null;
  usedFallback: boolean;
}

/** Deletes the signed-in account by the edge function, or by the RPC when the function is unreachable. */
export async function deleteAccountViaEdgeFunction(client: SupabaseClient): Promise<DeletionResult> {
  const { error } = await client.functions.invoke(DELETE_ACCOUNT_FUNCTION, { method: 'POST' });
  if (!error) return { error: null, usedFallback: false };
  if (isEdgeFunctionUnreachable(error)) {
    const rpc = await deleteAccount(client);
    return { error: rpc.error ? new Error(rpc.error.message) : null, usedFallback: true };
  }
  const status = errorStatus(error);
  const message = error instanceof Error ? error.message : String((error as FunctionError).message ?? error);
  return { error: new Error(`Account deletion failed${status !== undefined ? ` (HTTP ${status})` : ''}: ${message}`), usedFallback: false };
}
