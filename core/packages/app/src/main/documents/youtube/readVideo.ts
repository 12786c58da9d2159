// A video link becomes its title and transcript text.
import { errorText, type Logger } from '@tavro/observability';
import { YoutubeValidationError } from '../errors';
import { createBoundedFetch } from './boundedFetch';
import { YOUTUBE_HOSTS } from './hosts';
import { TranscriptSourceError, type TranscriptSource } from './transcriptSource';
import { validateAndCanonicalizeYoutubeUrl } from './url';

export const YOUTUBE_MAX_DURATION_SECONDS = 7200;
export const YOUTUBE_MAX_TRANSCRIPT_CHARS = 50_000;
export const DEFAULT_VIDEO_TITLE = 'YouTube Video';

const KIND_ERRORS: Record<Exclude<TranscriptSourceError['kind'], 'other'>, [YoutubeValidationError['code'], string]> = {
  disabled: ['transcript_disabled', 'Captions are disabled for this video.'],
  unavailable: ['video_unavailable', 'This video is unavailable.'],
  rate_limited: ['rate_limited', 'YouTube is rate-limiting requests.'],
  language: ['language_not_available', 'Transcript not available in this language.'],
  not_available: ['transcript_not_available', 'No transcript available for this video.'],
};

/**
 * Only a TranscriptSourceError keeps its own meaning, and kind "other" also keeps its message.
 * Whatever else was thrown is reported as network_error.
 */
export function mapYoutubeTranscriptError(error: unknown): YoutubeValidationError {
  if (error instanceof TranscriptSourceError) {
    if (error.kind === 'other') return new YoutubeValidationError('transcript_not_available', error.message);
    const [code, message] = KIND_ERRORS[error.kind];
    return new YoutubeValidationError(code, message);
  }
  return new YoutubeValidationError('network_error', 'Failed to connect to YouTube.');
}

export interface VideoReaderDeps {
  source: TranscriptSource;
  serviceOrigin: string | null;
  logger: Logger;
  fetchImpl?: typeof fetch;
}

/**
 * The lazy group stops at the first closing tag, and the dot does not match a line break, so a
 * title spread over several lines counts as missing. Entities such as &amp; are left undecoded.
 */
const TITLE = /<title>(.*?)<\/title>/;

export async function fetchVideoTitle(watchUrl: string, deps: Omit<VideoReaderDeps, 'source'>): Promise<string> {
  try {
    const fetchImpl = createBoundedFetch({ serviceOrigins: [YOUTUBE_HOSTS.watchOrigin], serviceOrigin: deps.serviceOrigin, fetchImpl: deps.fetchImpl });
    const reply = await fetchImpl(watchUrl);
    // A missing or empty title falls through to the default below.
    const title = TITLE.exec(await reply.text())?.[1]?.replace(' - YouTube', '');
    return title ? title : DEFAULT_VIDEO_TITLE;
  } catch (error) {
    deps.logger.warn('Could not fetch the video title', { error: errorText(error) });
    return DEFAULT_VIDEO_TITLE;
  }
}

/**
 * The link is checked before anything is requested, and the title is fetched last, so a refused
 * video costs no title request. A failed title fetch cannot fail the read, because fetchVideoTitle
 * returns the default instead.
 */
export async function parseYoutubeVideo(link: string, deps: VideoReaderDeps): Promise<{ title: string; text: string }> {
  const watchUrl = validateAndCanonicalizeYoutubeUrl(link);
  let items;
  try {
    items = await deps.source.fetchTranscript(watchUrl);
  } catch (error) {
    throw mapYoutubeTranscriptError(error);
  }
  // The end of the last item stands for the video's length, which relies on the items being in
  // time order. An empty transcript has no last item and skips the check.
  const last = items[items.length - 1];
  if (last) {
    const seconds = last.offset + last.duration;
    // Exactly 7200 seconds passes. An offset of 7190 plus a duration of 15 gives 7205 and is
    // refused, though the message rounds it to 120 minutes.
    if (seconds > YOUTUBE_MAX_DURATION_SECONDS) {
      throw new YoutubeValidationError(
        'video_too_long',
        `Video is ${Math.round(seconds / 60)} minutes. Maximum is ${YOUTUBE_MAX_DURATION_SECONDS / 60} minutes.`,
      );
    }
  }
  let text = items.map((item) => item.text).join(' ');
  if (text.length > YOUTUBE_MAX_TRANSCRIPT_CHARS) {
    deps.logger.warn(`Transcript truncated from ${text.length} to ${YOUTUBE_MAX_TRANSCRIPT_CHARS} chars`);
    text = text.slice(0, YOUTUBE_MAX_TRANSCRIPT_CHARS);
  }
  return { title: await fetchVideoTitle(watchUrl, deps), text };
}
