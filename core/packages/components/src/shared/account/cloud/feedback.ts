import type { SupabaseClient } from '@supabase/supabase-js';

export const FEEDBACK_TABLE = 'feedback';

/** The columns the feedback form sets; the backend adds the id and the creation time. */
export interface FeedbackRow {
  user_id: string;
  type: string;
  summary: string;
  areas: string[];
  description: string;
  screenshot_url: string | null;
  desired_fix: string | null;
  os: string;
  mac_chip: null;
  app_version: string;
}

export interface StoredFeedback extends FeedbackRow {
  id: string;
  created_at: string;
}

/** Inserts one feedback row and returns it as stored; the backend's error is thrown as it came. */
export async function insertFeedback(client: SupabaseClient, row: FeedbackRow): Promise<StoredFeedback> {
  const { data, error } = await client.from(FEEDBACK_TABLE).insert(row).select().single();
  if (error) throw error;
  return data as StoredFeedback;
}
