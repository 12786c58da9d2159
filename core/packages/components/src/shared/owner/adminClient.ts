/*
 * Reads the owner's reports through one cloud function, whose request member `action` picks the
 * answer. Each fetch function fixes an action and the type of its answer and leaves the call and
 * the error check to invokeAdmin. No state is kept here: the caller passes the client in, and its
 * session decides whether the function answers or refuses.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type {
  OwnerAccountProfile,
  OwnerAccountRow,
  OwnerDashboardReport,
  OwnerFeedbackRow,
  OwnerFeedItem,
  OwnerPlatformReport,
  OwnerRange,
} from './records';

export const ADMIN_FUNCTION = 'admin';
export const DEFAULT_FEED_LIMIT = 50;

type FunctionsClient = Pick<SupabaseClient, 'functions'>;

/**
 * One call of the admin function with the signed-in user's session. The client's error
 * is thrown as it came; the answer is passed on as it came.
 */
export async function invokeAdmin<T = unknown>(client: FunctionsClient, body: Record<string, unknown>): Promise<T> {
  const { data, error } = await client.functions.invoke(ADMIN_FUNCTION, { body });
  // The Supabase client reports a refusal in `error` instead of throwing; without this line a
  // refused call would pass for an answer.
  if (error) throw error;
  // The cast checks nothing at run time, so an answer of another shape shows up only where its
  // members are read.
  return data as T;
}

export const fetchOwnerDashboard = (client: FunctionsClient, range: OwnerRange) =>
  invokeAdmin<OwnerDashboardReport>(client, { action: 'dashboard', from: range.from, to: range.to, tz: range.tz });

export const fetchOwnerAccounts = (client: FunctionsClient) => invokeAdmin<OwnerAccountRow[]>(client, { action: 'accounts' });

export const fetchOwnerAccount = (client: FunctionsClient, userId: string) =>
  invokeAdmin<OwnerAccountProfile>(client, { action: 'account', userId });

export const fetchOwnerFeed = (client: FunctionsClient, limit: number = DEFAULT_FEED_LIMIT) =>
  invokeAdmin<OwnerFeedItem[]>(client, { action: 'feed', limit });

export const fetchOwnerPlatform = (client: FunctionsClient, range: OwnerRange) =>
  invokeAdmin<OwnerPlatformReport>(client, { action: 'platform', from: range.from, to: range.to, tz: range.tz });

export const fetchAdminFeedback = (client: FunctionsClient) => invokeAdmin<OwnerFeedbackRow[]>(client, { action: 'feedback' });
