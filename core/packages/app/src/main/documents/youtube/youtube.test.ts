/*
 * Checks the path from a pasted link to a title and text, along with the errors and the service
 * address around it. The link, mapping and address tests call pure functions, while the reading
 * tests run against a local server that plays the video service. Where a case needs exact timings
 * or text, a source built from a fixed list replaces the transcript library. The server and the
 * log entries are shared by the reading tests.
 */
import { createLogger, type LogEntry } from '@tavro/observability';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YoutubeValidationError } from '../errors';
import { startYoutubeStandIn, type YoutubeStandIn } from '../testing';
import {
  createLibraryTranscriptSource,
  mapYoutubeTranscriptError,
  parseYoutubeVideo,
  resolveYoutubeServiceOrigin,
  TranscriptSourceError,
  validateAndCanonicalizeYoutubeUrl,
  type TranscriptItem,
  type TranscriptSource,
} from './index';

const WATCH = (id: string) => `https://www.youtube.com/watch?v=${id}`;

/**
 * Folds the outcome into one string so a table row can compare code and message together. Errors
 * of another type are rethrown, so a crash cannot pass for a refusal.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof YoutubeValidationError) return `${error.code}: ${error.message}`;
    throw error;
  }
  return 'accepted';
}

describe('video links', () => {
  // The last row combines outer spaces, an upper-case scheme, a port and a fragment. It passes
  // because the link is trimmed, the scheme test ignores case and hostname leaves out the port.
  it.each([
    ['no scheme, "www." and the keys si and t', 'www.youtube.com/watch?v=dQw4w9WgXcQ&si=abc&t=42', WATCH('dQw4w9WgXcQ')],
    ['a short link with a time', 'https://youtu.be/dQw4w9WgXcQ?t=10', WATCH('dQw4w9WgXcQ')],
    ['a shorts path', 'https://youtube.com/shorts/dQw4w9WgXcQ', WATCH('dQw4w9WgXcQ')],
    ['an embed path', 'https://www.youtube.com/embed/dQw4w9WgXcQ', WATCH('dQw4w9WgXcQ')],
    ['the mobile host, a port and a fragment', '  HTTPS://m.youtube.com:443/watch?v=dQw4w9WgXcQ&list=PL1#x ', WATCH('dQw4w9WgXcQ')],
  ])('accepts %s', (_name, link, canonical) => {
    expect(validateAndCanonicalizeYoutubeUrl(link)).toBe(canonical);
  });

  // The row with two faults pins the order of the checks: its id has 10 characters and "feature"
  // is not allowed, yet the id is what gets reported.
  it.each([
    ['a live path', 'https://youtube.com/live/dQw4w9WgXcQ', 'invalid_video_id: Could not extract a valid video ID.'],
    ['the key "feature"', 'https://youtube.com/watch?v=dQw4w9WgXcQ&feature=share', 'suspicious_params: Unexpected query parameter: feature'],
    ['a 10-character id with "feature"', 'https://youtube.com/watch?v=dQw4w9WgXc&feature=share', 'invalid_video_id: Could not extract a valid video ID.'],
    ['another subdomain', 'https://music.youtube.com/watch?v=dQw4w9WgXcQ', 'invalid_domain: Untrusted domain: music.youtube.com'],
    ['a host that ends with the domain', 'https://evilyoutube.com/watch?v=dQw4w9WgXcQ', 'invalid_domain: Untrusted domain: evilyoutube.com'],
    ['a link that does not parse', 'http://', 'invalid_url: Could not parse YouTube URL.'],
  ])('refuses %s', (_name, link, code) => {
    expect(codeOf(() => validateAndCanonicalizeYoutubeUrl(link))).toBe(code);
  });
});

describe('transcript failures', () => {
  // The message "x" must not show up in the result, since the known kinds have fixed texts. Only
  // "other" passes its message on, and a plain TypeError falls to network_error.
  it.each([
    [new TranscriptSourceError('disabled', 'x'), 'transcript_disabled', 'Captions are disabled for this video.'],
    [new TranscriptSourceError('unavailable', 'x'), 'video_unavailable', 'This video is unavailable.'],
    [new TranscriptSourceError('rate_limited', 'x'), 'rate_limited', 'YouTube is rate-limiting requests.'],
    [new TranscriptSourceError('language', 'x'), 'language_not_available', 'Transcript not available in this language.'],
    [new TranscriptSourceError('not_available', 'x'), 'transcript_not_available', 'No transcript available for this video.'],
    [new TranscriptSourceError('other', 'The source said so.'), 'transcript_not_available', 'The source said so.'],
    [new TypeError('fetch failed'), 'network_error', 'Failed to connect to YouTube.'],
  ])('%s maps to %s', (error, code, message) => {
    expect(mapYoutubeTranscriptError(error)).toMatchObject({ code, message });
  });
});

describe('reading a video', () => {
  let standIn: YoutubeStandIn;
  // Entries pile up across the tests of this block, so assertions look for a message among them
  // and do not count them.
  const entries: LogEntry[] = [];
  const logger = createLogger({ module: 'document-parsing', transports: [(entry) => void entries.push(entry)] });
  const itemsSource = (items: TranscriptItem[]): TranscriptSource => ({ fetchTranscript: async () => items });

  // Each key is exactly 11 characters long, because the ids go through the same link check as real
  // ones. A shorter key would fail as invalid_video_id before reaching the server.
  beforeAll(async () => {
    standIn = await startYoutubeStandIn({
      okVideo0001: { title: 'Cardiac cycle &amp; valves', captions: [[1.5, 2, 'Systole'], [4, 1, 'and diastole']] },
      classic0001: { title: 'Classic', captions: [[0, 2.5, 'Old format'], [2.5, 1, 'captions']], classic: true },
      untitled001: { captions: [[0, 1, 'No title here']] },
      disabled001: { title: 'D', failure: 'disabled' },
      unavailabl1: { failure: 'unavailable' },
      ratelimit01: { failure: 'rate_limited' },
      hugeTrans01: { title: 'Huge', captions: [[0, 1, 'x']], padBytes: 2 * 1024 * 1024 },
    });
  });
  afterAll(() => standIn?.close());

  // The default origin is read when a test calls this, after beforeAll has set standIn. The
  // transcript and the title both go to the same origin.
  const read = (id: string, origin = standIn.origin) =>
    parseYoutubeVideo(`https://youtu.be/${id}`, { source: createLibraryTranscriptSource({ serviceOrigin: origin }), serviceOrigin: origin, logger });

  // Returns "read" on success, so a video that should have been refused shows up as a plain
  // mismatch. An error without a code would read "undefined: ..." and fail the comparison too.
  async function failureCode(run: Promise<unknown>): Promise<string> {
    try {
      await run;
    } catch (error) {
      return `${(error as YoutubeValidationError).code}: ${(error as Error).message}`;
    }
    return 'read';
  }

  it('reads the transcript and the title through the transcript library, with timings in seconds', async () => {
    // The title keeps its &amp; because the reader takes the text between the tags as it stands.
    expect(await read('okVideo0001')).toEqual({ title: 'Cardiac cycle &amp; valves', text: 'Systole and diastole' });
    const items = await createLibraryTranscriptSource({ serviceOrigin: standIn.origin }).fetchTranscript(WATCH('okVideo0001'));
    expect(items).toEqual([
      { text: 'Systole', offset: 1.5, duration: 2 },
      { text: 'and diastole', offset: 4, duration: 1 },
    ]);
    // The classic caption file must give seconds as well, so the source may not divide its timings
    // by 1000.
    const classic = await createLibraryTranscriptSource({ serviceOrigin: standIn.origin }).fetchTranscript(WATCH('classic0001'));
    expect(classic.at(-1)).toEqual({ text: 'captions', offset: 2.5, duration: 1 });
    expect(standIn.requests).toContain('GET /watch?v=okVideo0001');
  });

  it('names a video without a title "YouTube Video"', async () => {
    expect((await read('untitled001')).title).toBe('YouTube Video');
  });

  // The oversized file takes a different route from the other rows: its error becomes kind
  // "other", so the message about 2 MB survives under transcript_not_available.
  it.each([
    ['disabled captions', 'disabled001', 'transcript_disabled: Captions are disabled for this video.'],
    ['an unavailable video', 'unavailabl1', 'video_unavailable: This video is unavailable.'],
    ['rate limiting', 'ratelimit01', 'rate_limited: YouTube is rate-limiting requests.'],
    ['a caption file over 2 MB', 'hugeTrans01', 'transcript_not_available: The video service answered with more than 2 MB.'],
  ])('maps %s from the service', async (_name, id, code) => {
    expect(await failureCode(read(id))).toBe(code);
  });

  it('maps an unreachable service to a network error and a title fetch failure to the default title', async () => {
    // The test counts on nothing listening on port 9 of this machine, so the connection fails
    // before there is a reply to interpret.
    expect(await failureCode(read('okVideo0001', 'http://127.0.0.1:9'))).toBe('network_error: Failed to connect to YouTube.');
    // With the transcript supplied from a list, the title request is the only one that can fail
    // here, and the read still succeeds.
    const video = await parseYoutubeVideo('youtu.be/okVideo0001', {
      source: itemsSource([{ text: 'a', offset: 0, duration: 1 }]),
      serviceOrigin: 'http://127.0.0.1:9',
      logger,
    });
    expect(video).toEqual({ title: 'YouTube Video', text: 'a' });
    expect(entries.some((e) => e.level === 'warn' && e.message === 'Could not fetch the video title')).toBe(true);
  });

  it('refuses a video past 120 minutes, and cuts a long transcript at 50,000 characters with a warning', async () => {
    // The last item ends at 7190 + 15 = 7205 seconds, just over 7200. The message divides by 60
    // and rounds 120.08 down, hence "120 minutes" against a maximum of 120.
    const long = parseYoutubeVideo('youtu.be/okVideo0001', {
      source: itemsSource([{ text: 'a', offset: 7190, duration: 15 }]),
      serviceOrigin: standIn.origin,
      logger,
    });
    expect(await failureCode(long)).toBe('video_too_long: Video is 120 minutes. Maximum is 120 minutes.');
    // 20,000 words of 4 characters joined by 19,999 spaces make 99,999 characters, the length the
    // warning names. The tiny timings keep the duration check out of the way.
    const cut = await parseYoutubeVideo('youtu.be/okVideo0001', {
      source: itemsSource(Array.from({ length: 20_000 }, () => ({ text: 'word', offset: 0, duration: 0.1 }))),
      serviceOrigin: standIn.origin,
      logger,
    });
    expect(cut.text).toHaveLength(50_000);
    expect(entries.map((e) => e.message)).toContain('Transcript truncated from 99999 to 50000 chars');
    // Without items the duration check is skipped and joining gives an empty string, so an empty
    // transcript is read and not refused.
    const empty = await parseYoutubeVideo('youtu.be/okVideo0001', { source: itemsSource([]), serviceOrigin: standIn.origin, logger });
    expect(empty.text).toBe('');
  });
});

describe('service address', () => {
  // Null means that requests are not redirected. The remote row is refused for its host alone,
  // since https is an accepted scheme.
  it.each([
    ['a loopback stand-in outside release builds', { mode: 'development', packaged: false }, 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['a remote address', { mode: 'development', packaged: false }, 'https://example.com', null],
    ['any stand-in in a release build', { mode: 'production', packaged: true }, 'http://127.0.0.1:4000', null],
    ['nothing set', { mode: 'development', packaged: false }, undefined, null],
  ] as const)('%s gives %s', (_name, settings, value, origin) => {
    expect(resolveYoutubeServiceOrigin(settings, { TAVRO_YOUTUBE_ORIGIN: value })).toBe(origin);
  });
});
