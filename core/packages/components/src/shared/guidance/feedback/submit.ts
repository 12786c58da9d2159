import type { SupabaseClient } from '@supabase/supabase-js';
import { insertFeedback, readBytes } from '../../account';
import { buildFeedbackRow, SCREENSHOT_BUCKET, screenshotObjectName, type FeedbackDraft, type FeedbackType } from './rules';

export interface FeedbackScreenshot {
  file: Blob & { name: string };
  contentType: string;
}

/** Uploads the screenshot (when there is one) and writes the row; any refusal is thrown. */
export async function submitFeedback(
  client: SupabaseClient,
  draft: FeedbackDraft & { type: FeedbackType },
  context: { userId: string; platform: string; appVersion: string; screenshot: FeedbackScreenshot | null; now?: number },
): Promise<void> {
  let screenshotUrl: string | null = null;
  if (context.screenshot) {
    const name = screenshotObjectName(context.userId, context.screenshot.file.name, context.now ?? Date.now());
    const bucket = client.storage.from(SCREENSHOT_BUCKET);
    const bytes = await readBytes(context.screenshot.file);
    const uploaded = await bucket.upload(name, bytes, { contentType: context.screenshot.contentType, upsert: false });
    if (uploaded.error) throw uploaded.error;
    // The bucket is private: this address is a reference for the report's readers, not a public link.
    screenshotUrl = bucket.getPublicUrl(name).data.publicUrl;
  }
  await insertFeedback(client, buildFeedbackRow(draft, { userId: context.userId, screenshotUrl, platform: context.platform, appVersion: context.appVersion }));
}
