import { IMAGE_SNIFF_BYTES, readBytes, sniffImageType, type FeedbackRow } from '../../account';

// What a feedback report holds and how it is checked, apart from the form that collects it.

export const FEEDBACK_TYPES = ['bug', 'feature_request', 'question', 'other'] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export const FEEDBACK_AREAS = [
  'Study Sessions',
  'Card Editor',
  'Deck Management',
  'Import/Export',
  'AI Card Generation',
  'FSRS Scheduling',
  'Time Travel',
  'Settings',
  'Performance',
  'Other',
] as const;

export const MAX_SCREENSHOT_SIZE = 5 * 1024 * 1024;
export const MAX_SUMMARY_LENGTH = 120;
export const SCREENSHOT_BUCKET = 'feedback-screenshots';

export function areaLabelKey(area: string): string {
  return `feedback.area_${area.toLowerCase().replace(/[ /]/g, '_')}`;
}

const PLATFORM_LABELS: Record<string, string> = { web: 'Web', win32: 'Windows', darwin: 'macOS', linux: 'Linux' };

export function platformLabel(platform: string): string {
  return PLATFORM_LABELS[platform] ?? platform;
}

export interface FeedbackDraft {
  type: FeedbackType | null;
  summary: string;
  areas: readonly string[];
  description: string;
  desiredFix: string;
}

/** Whether the draft may be sent: a type, a summary of 1 to 120 characters, an area and a description. */
export function isComplete(draft: FeedbackDraft): boolean {
  const summary = draft.summary.trim();
  return draft.type !== null && summary.length > 0 && summary.length <= MAX_SUMMARY_LENGTH && draft.areas.length > 0 && draft.description.trim() !== '';
}

/** Ticking appends the area at the end; unticking removes it. */
export function toggleArea(areas: readonly string[], area: string): string[] {
  return areas.includes(area) ? areas.filter((held) => held !== area) : [...areas, area];
}

export function buildFeedbackRow(
  draft: FeedbackDraft & { type: FeedbackType },
  context: { userId: string; screenshotUrl: string | null; platform: string; appVersion: string },
): FeedbackRow {
  const desiredFix = draft.desiredFix.trim();
  return {
    user_id: context.userId,
    type: draft.type,
    summary: draft.summary.trim(),
    areas: [...draft.areas],
    description: draft.description.trim(),
    screenshot_url: context.screenshotUrl,
    desired_fix: desiredFix === '' ? null : desiredFix,
    os: platformLabel(context.platform),
    mac_chip: null,
    app_version: context.appVersion,
  };
}

/** "<user id>-<ms>.<extension>", the extension as written after the file name's last dot (the whole name without one). */
export function screenshotObjectName(userId: string, fileName: string, now: number): string {
  const dot = fileName.lastIndexOf('.');
  return `${userId}-${now}.${dot < 0 ? fileName : fileName.slice(dot + 1)}`;
}

export type ScreenshotCheck = { ok: true; contentType: string } | { ok: false; messageKey: 'feedback.screenshot_too_large' | 'feedback.invalid_image' };

/**
 * Size first, so a large file that is no image gets the size message. A reported image type
 * is not enough: an SVG carries script, and a name or type can lie, so the first bytes must
 * show a PNG, JPEG, GIF or WebP, and that is the type the upload carries.
 */
export async function checkScreenshot(file: Blob): Promise<ScreenshotCheck> {
  if (file.size > MAX_SCREENSHOT_SIZE) return { ok: false, messageKey: 'feedback.screenshot_too_large' };
  if (!file.type.startsWith('image/')) return { ok: false, messageKey: 'feedback.invalid_image' };
  const head = await readBytes(file.slice(0, IMAGE_SNIFF_BYTES));
  const contentType = sniffImageType(head);
  return contentType ? { ok: true, contentType } : { ok: false, messageKey: 'feedback.invalid_image' };
}
