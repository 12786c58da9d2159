// The two coded failures of document reading and their prefixed form on the channel.

export class PdfPageLimitError extends Error {
  constructor(
    readonly pages: number,
    readonly max: number,
  ) {
    super(`PDF has ${pages} pages; maximum supported is ${max}.`);
    this.name = 'PdfPageLimitError';
  }
}

export type YoutubeErrorCode =
  | 'invalid_url'
  | 'invalid_domain'
  | 'invalid_video_id'
  | 'suspicious_params'
  | 'transcript_disabled'
  | 'video_unavailable'
  | 'rate_limited'
  | 'language_not_available'
  | 'transcript_not_available'
  | 'network_error'
  | 'video_too_long';

export class YoutubeValidationError extends Error {
  constructor(
    readonly code: YoutubeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'YoutubeValidationError';
  }
}

export class UnsupportedFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedFormatError';
  }
}

export const MISSING_BUFFER_MESSAGE = 'File buffer is missing for non-YouTube file';
export const unsupportedTypeMessage = (extension: string): string => `Unsupported file type: .${extension}`;

/** The failure the channel answers: coded failures get their bracketed prefix, others stand as they are. */
export function toChannelFailure(error: unknown): unknown {
  if (error instanceof PdfPageLimitError) return new Error(`[PDF_PAGE_LIMIT:${error.pages}:${error.max}] ${error.message}`);
  if (error instanceof YoutubeValidationError) return new Error(`[YOUTUBE_ERROR:${error.code}] ${error.message}`);
  return error;
}
