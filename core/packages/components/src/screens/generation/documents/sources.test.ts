/*
 * Pins down the pure rules behind the documents page with tables of inputs and expected results:
 * links, file types, formats, counts, failure texts, names and chunk selection. The last group
 * covers two helpers of the progress screen. No rendering or mocks are involved, so a failing row
 * points straight at one rule.
 */
import { describe, expect, it } from 'vitest';
import { shuffleSyncOffset, stageLabelKey } from '../progress';
import { ALL_CARD_FORMATS, clampCount, distinctName, filterDocumentFiles, isVideoLink, pageLimitFailure, thumbnailUrl, toggleFormat, videoFailure } from './sources';
import { contentChunksOf } from './overview';

describe('the link check', () => {
  // The host must be followed at once by a slash and at least one character, which rejects the
  // bare host and the longer look-alike domain. The dotless "youtube" passes because the check
  // also accepts the short host with its dot removed. Leading spaces fail at the anchored start,
  // while trailing ones match as part of the path.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['http://youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['youtu.be/dQw4w9WgXcQ', true],
    ['https://youtube/dQw4w9WgXcQ', true],
    ['https://vimeo.com/12345', false],
    ['https://youtube.com', false],
    ['https://youtube.com/', false],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', false],
    ['  https://youtu.be/dQw4w9WgXcQ', false],
    ['https://youtu.be/dQw4w9WgXcQ   ', true],
    ['https://youtube.com.evil.example/watch?v=x', false],
    ['ftp://youtube.com/watch?v=x', false],
  ])('%j passes: %s', (link, passes) => {
    expect(isVideoLink(link)).toBe(passes);
  });

  // The id is the first 11 permitted characters after a known prefix, so "&t=3" and "?si=x" are
  // left out, and v is found even when it is not the first parameter.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ])('finds the video id of %s for its still image', (link, id) => {
    expect(thumbnailUrl(link)).toBe(`https://img.youtube.com/vi/${id}/0.jpg`);
  });

  it('builds no still image without a video id', () => {
    // "short" has 5 characters where 11 are needed, so no id matches and no address is built.
    expect(thumbnailUrl('https://www.youtube.com/watch?v=short')).toBeUndefined();
  });
});

describe('the file filter', () => {
  const file = (name: string, type: string) => ({ name, type });
  // Only types beginning with "image/" are refused. An empty type or a zip passes this filter, and
  // the image count is the difference: 3 files less 2 accepted gives 1.
  it.each([
    ['two PDFs and a PNG', [file('a.pdf', 'application/pdf'), file('p.png', 'image/png'), file('b.pdf', 'application/pdf')], ['a.pdf', 'b.pdf'], 1],
    ['only images', [file('p.png', 'image/png'), file('q.jpg', 'image/jpeg')], [], 2],
    ['an unknown type', [file('notes', '')], ['notes'], 0],
    ['a dropped archive', [file('x.zip', 'application/zip')], ['x.zip'], 0],
  ])('%s', (_name, files, accepted, images) => {
    const result = filterDocumentFiles(files);
    expect(result.accepted.map((f) => f.name)).toEqual(accepted);
    expect(result.images).toBe(images);
  });
});

describe('format order', () => {
  it('keeps the order formats were switched on', () => {
    let formats = [...ALL_CARD_FORMATS];
    // The first two presses remove reversed and cloze; the next two append them at the end in that
    // order, behind the four formats left untouched.
    for (const f of ['reversed', 'cloze', 'reversed', 'cloze'] as const) formats = toggleFormat(formats, f);
    expect(formats).toEqual(['basic', 'true-false', 'compare-contrast', 'multiple-choice', 'reversed', 'cloze']);
  });
});

describe('the count rule', () => {
  // Empty and non-numeric text falls back to 1, as does 0. Other numbers are held to the range: -5
  // rises to 1, and 31 with a limit of 30 drops to 30.
  it.each([
    ['150', 100, 100],
    ['', 100, 1],
    ['0', 30, 1],
    ['abc', 100, 1],
    ['-5', 100, 1],
    ['42', 100, 42],
    ['31', 30, 30],
  ])('%j with the limit %i gives %i', (typed, max, value) => {
    expect(clampCount(typed, max)).toBe(value);
  });
});

describe('coded failures behind the runtime text', () => {
  // The marker may stand anywhere in the text, and only what follows it becomes the message, so
  // the runtime's prefix disappears. The brackets are part of the marker; without them the result
  // is null.
  it.each([
    ['Error invoking remote method \'parse-document\': Error: [PDF_PAGE_LIMIT:900:500] PDF has too many pages', { code: 'pdf_page_limit', numPages: 900, maxPages: 500, message: 'PDF has too many pages' }],
    ['[PDF_PAGE_LIMIT:12:5]', { code: 'pdf_page_limit', numPages: 12, maxPages: 5, message: '' }],
    ['PDF_PAGE_LIMIT:12:5 without brackets', null],
  ])('page limit in %j', (text, expected) => {
    expect(pageLimitFailure(new Error(text))).toEqual(expected);
  });

  it.each([
    ["Error invoking remote method 'parse-document': Error: [YOUTUBE_ERROR:video_too_long] Too long", { code: 'video_too_long', message: 'Too long' }],
    ['[YOUTUBE_ERROR:rate_limited]', { code: 'rate_limited', message: '' }],
    ['plain failure', null],
  ])('video code in %j', (text, expected) => {
    expect(videoFailure(new Error(text))).toEqual(expected);
  });
});

describe('equal source names', () => {
  // Numbering starts at 2 and takes the first free candidate: with the plain name and " (2)"
  // taken, the next is " (3)".
  it.each([
    ['notes.pdf', [], 'notes.pdf'],
    ['notes.pdf', ['notes.pdf'], 'notes.pdf (2)'],
    ['notes.pdf', ['notes.pdf', 'notes.pdf (2)'], 'notes.pdf (3)'],
  ])('%s among %j becomes %s', (name, taken, expected) => {
    expect(distinctName(name, taken)).toBe(expected);
  });
});

describe('content chunks', () => {
  const chunks = [1, 2, 3, 4].map((id) => ({ id, text: `chunk ${id}` }));
  // Selection reads only the kind and chunk ids; the other fields just complete the section type.
  const section = (kind: 'chapter' | 'frontmatter' | 'references', chunkIds: number[]) => ({ id: chunkIds[0], title: '', kind, chunkIds, wordCount: 1, isContent: true });
  it('with chapters keeps only chapter chunks, in chunk order', () => {
    // Chunk 3's section is listed before chunk 2's, yet the result is 2, 3, because the chunks are
    // filtered in their own order.
    expect(contentChunksOf(chunks, [section('frontmatter', [1]), section('chapter', [3]), section('chapter', [2]), section('references', [4])]).map((c) => c.id)).toEqual([2, 3]);
  });
  // A section list without a chapter counts as no chapters at all, so even the front matter chunk
  // stays.
  it('without chapters keeps every chunk', () => {
    expect(contentChunksOf(chunks, [section('frontmatter', [1])])).toHaveLength(4);
  });
});

describe('progress stages and the shared clock', () => {
  // Before the first event arrives there is null, which reads the same as the generating phase.
  it.each([
    [null, 'ai.progress_generating'],
    [{ phase: 'chunking' as const }, 'ai.progress_chunking'],
    [{ phase: 'generating' as const }, 'ai.progress_generating'],
    [{ phase: 'refining' as const }, 'ai.progress_refining'],
    [{ phase: 'done' as const }, 'ai.progress_done'],
  ])('%j reads %s', (event, key) => {
    expect(stageLabelKey(event)).toBe(key);
  });

  // The offset is the negated time within a repeating cycle, so it depends on the clock alone:
  // 6000 falls back to 0, and 14250.5 less 12000 leaves 2250.5. Fractions are kept.
  it.each([
    [0, '-0ms'],
    [2500, '-2500ms'],
    [6000, '-0ms'],
    [14_250.5, '-2250.5ms'],
  ])('%d ms gives %s', (now, offset) => {
    expect(shuffleSyncOffset(now)).toBe(offset);
  });
});
