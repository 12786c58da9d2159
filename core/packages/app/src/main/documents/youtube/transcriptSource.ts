// Where transcripts come from. The source tells its failure kinds apart; the reader maps
// them to its own codes. The default source is the youtube-transcript library over the
// bounded fetch.
import {
  YoutubeTranscript,
  YoutubeTranscriptDisabledError,
  YoutubeTranscriptError,
  YoutubeTranscriptNotAvailableError,
  YoutubeTranscriptNotAvailableLanguageError,
  YoutubeTranscriptTooManyRequestError,
  YoutubeTranscriptVideoUnavailableError,
} from 'youtube-transcript';
import { createBoundedFetch, OversizedReplyError } from './boundedFetch';
import { YOUTUBE_HOSTS } from './hosts';

export interface TranscriptItem {
  text: string;
  /** Start, in seconds. */
  offset: number;
  /** Length, in seconds. */
  duration: number;
}

/** The kinds a source tells apart, in the order they are tested. */
export type TranscriptFailureKind = 'disabled' | 'unavailable' | 'rate_limited' | 'language' | 'not_available' | 'other';

export class TranscriptSourceError extends Error {
  constructor(
    readonly kind: TranscriptFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TranscriptSourceError';
  }
}

export interface TranscriptSource {
  /** The items of the video's transcript; fails with a `TranscriptSourceError`, or any other error when the service cannot be reached. */
  fetchTranscript(watchUrl: string): Promise<TranscriptItem[]>;
}

export interface LibrarySourceOptions {
  serviceOrigin: string | null;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

const LIBRARY_PREFIX = /^\[YoutubeTranscript\]\s*\S*\s*/;

const LIBRARY_KINDS: ReadonlyArray<[new (...args: never[]) => Error, TranscriptFailureKind]> = [
  [YoutubeTranscriptDisabledError, 'disabled'],
  [YoutubeTranscriptVideoUnavailableError, 'unavailable'],
  [YoutubeTranscriptTooManyRequestError, 'rate_limited'],
  [YoutubeTranscriptNotAvailableLanguageError, 'language'],
  [YoutubeTranscriptNotAvailableError, 'not_available'],
];

function sourceFailure(error: unknown): unknown {
  if (error instanceof OversizedReplyError) return new TranscriptSourceError('other', error.message);
  for (const [type, kind] of LIBRARY_KINDS) {
    if (error instanceof type) return new TranscriptSourceError(kind, error.message.replace(LIBRARY_PREFIX, ''));
  }
  if (error instanceof YoutubeTranscriptError) return new TranscriptSourceError('other', error.message.replace(LIBRARY_PREFIX, ''));
  return error;
}

// The library passes timings through as the caption file gives them: milliseconds in the
// newer format (<p t="…" d="…">), seconds in the classic one.
const MILLISECOND_FORMAT = /<p\s+t="\d+"\s+d="\d+"/;

export function createLibraryTranscriptSource(options: LibrarySourceOptions): TranscriptSource {
  return {
    async fetchTranscript(watchUrl) {
      let milliseconds = false;
      const fetchImpl = createBoundedFetch({
        serviceOrigins: [YOUTUBE_HOSTS.watchOrigin],
        serviceOrigin: options.serviceOrigin,
        fetchImpl: options.fetchImpl,
        timeoutMs: options.timeoutMs,
        onBody: (_url, body) => {
          if (MILLISECOND_FORMAT.test(body)) milliseconds = true;
        },
      });
      try {
        const items = await YoutubeTranscript.fetchTranscript(watchUrl, { fetch: fetchImpl });
        const scale = milliseconds ? 1000 : 1;
        return items.map((item) => ({ text: item.text, offset: item.offset / scale, duration: item.duration / scale }));
      } catch (error) {
        throw sourceFailure(error);
      }
    },
  };
}
