export { createBoundedFetch, OVERSIZED_REPLY_MESSAGE, YOUTUBE_MAX_READ_BYTES, YOUTUBE_TIMEOUT_MS } from './boundedFetch';
export { resolveYoutubeServiceOrigin, YOUTUBE_HOSTS, YOUTUBE_ORIGIN_ENV } from './hosts';
export type { YoutubeHosts } from './hosts';
export {
  DEFAULT_VIDEO_TITLE,
  fetchVideoTitle,
  mapYoutubeTranscriptError,
  parseYoutubeVideo,
  YOUTUBE_MAX_DURATION_SECONDS,
  YOUTUBE_MAX_TRANSCRIPT_CHARS,
} from './readVideo';
export type { VideoReaderDeps } from './readVideo';
export { createLibraryTranscriptSource, TranscriptSourceError } from './transcriptSource';
export type { TranscriptFailureKind, TranscriptItem, TranscriptSource } from './transcriptSource';
export { YOUTUBE_ALLOWED_PARAMS, validateAndCanonicalizeYoutubeUrl } from './url';
