/*
 * Checks the chunker through its public index, from word counts and heading detection up to whole
 * documents. Inputs are generated words without sentence marks or line breaks, so a test decides
 * exactly where a text may be cut. Most size checks compare word counts instead of text, which
 * ties them to the limits of 350 target, 500 maximum and 50 minimum words.
 */
import { describe, expect, it } from 'vitest';
import {
  ANY_MARKER,
  chunkDocumentWithSections,
  classifySection,
  extractSectionTitle,
  FILE_MARKER,
  fileMarker,
  greedyMerge,
  mergeSmall,
  SLIDE_MARKER,
  slideMarker,
  splitToTargetSize,
  wordCount,
} from './index';

/** n distinct words, without sentence marks or line breaks. */
const words = (n: number, stem = 'w'): string => Array.from({ length: n }, (_, i) => `${stem}${i}`).join(' ');
const counts = (texts: readonly string[]) => texts.map(wordCount);
const chunkWords = (text: string) => chunkDocumentWithSections(text).chunks.map((c) => wordCount(c.text));

describe('wordCount', () => {
  it.each([
    ['', 0],
    ['   \n\t ', 0],
    ['one', 1],
    ['  two  words ', 2],
    ['a\u00a0b\u3000c', 3],
  ])('%j has %i words', (text, n) => expect(wordCount(text)).toBe(n));
});

describe('headings and sections', () => {
  it('gives a text without headings one chunk in the section "Document content", counted as content', () => {
    const result = chunkDocumentWithSections(words(300));
    expect(result.chunks).toHaveLength(1);
    expect(result.sections).toEqual([
      { id: 1, title: 'Document content', kind: 'content', chunkIds: [1], wordCount: 300, isContent: true },
    ]);
    // Classified by length, 20 words would fall short of the 200 needed; a text without headings
    // is exempt.
    expect(chunkDocumentWithSections(words(20)).sections[0]!.isContent).toBe(true);
  });

  it('gives blank text nothing', () => {
    expect(chunkDocumentWithSections(' \n\n ')).toEqual({ chunks: [], sections: [] });
  });

  it('opens a section at each heading line, with the text before the first as its own section', () => {
    // The opening part has no heading, so its title is its first sentence. Its five words also
    // stay a chunk of their own, because small pieces are folded only within a section.
    const text = `Opening words here. More text.\nChapter 1 Basics\n${words(60, 'a')}\nChapter 2 More\n${words(60, 'b')}`;
    const { sections, chunks } = chunkDocumentWithSections(text);
    expect(sections.map((s) => [s.title, s.kind])).toEqual([
      ['Opening words here.', 'content'],
      ['Chapter 1 Basics', 'chapter'],
      ['Chapter 2 More', 'chapter'],
    ]);
    expect(sections.map((s) => s.chunkIds)).toEqual([[1], [2], [3]]);
    expect(chunks[1]!.text.startsWith('Chapter 1 Basics')).toBe(true);
  });

  // Each line misses the heading pattern by one detail, such as letter case, indentation or
  // spelling. One section titled "Document content" proves that no heading was found at all.
  it.each([
    ['chapter 1 in small letters', 'chapter 1 intro'],
    ['an indented Chapter line', '  Chapter 1 Basics'],
    ['seven "#"', '####### Title'],
    ['Acknowledgements with an e', 'Acknowledgements to all'],
    ['a numbered line without a capital after it', '5.2 mechanisms'],
    ['Appendix without a letter or digit', 'Appendix to the text'],
  ])('starts no section at %s', (_name, line) => {
    const { sections } = chunkDocumentWithSections(`${words(30)}\n${line}\n${words(30, 'x')}`);
    expect(sections).toHaveLength(1);
    expect(sections[0]!.title).toBe('Document content');
  });

  it.each([
    ['Index', 'Index entries follow here', 'references'],
    ['Introduction', 'Introduction to the field', 'frontmatter'],
    ['Acknowledgment', 'Acknowledgment of help', 'frontmatter'],
    ['a numbered heading', '5.2 Renal clearance', 'chapter'],
    ['a "#" heading', '## Loop diuretics', 'content'],
    ['Appendix B', 'Appendix B Tables', 'appendix'],
    ["Editor's Note", "Editor\u2019s Note", 'frontmatter'],
  ])('starts a section at a line beginning with %s, of kind %s', (_name, line, kind) => {
    // The 30 words in front form the first section, so the heading under test is always the
    // second.
    const { sections } = chunkDocumentWithSections(`${words(30)}\n${line}\n${words(30, 'x')}`);
    expect(sections).toHaveLength(2);
    expect(sections[1]!.kind).toBe(kind);
  });

  // Kinds are tried in a fixed order and the first match wins, which makes "Chapter 12 References"
  // references and not a chapter. The word count matters only when no pattern matches, as the 199
  // and 200 rows show at the boundary.
  it.each([
    ['Chapter 12 References', 0, 'references', false],
    ['Preface to the second edition', 0, 'frontmatter', false],
    ['Table of Contents', 0, 'frontmatter', false],
    ['Contents', 0, 'frontmatter', false],
    ['Contents of the kit', 0, 'content', false],
    ['About the Authors', 0, 'frontmatter', false],
    ['Author Biographies', 0, 'frontmatter', false],
    ["Editor's Note", 0, 'frontmatter', false],
    ['Editors Note', 0, 'frontmatter', false],
    ['Notes', 0, 'references', false],
    ['Works Cited', 0, 'references', false],
    ['Supplementary figures', 0, 'appendix', false],
    ['Unit 3 Pharmacology', 0, 'chapter', true],
    ['5 Pharmacokinetics', 0, 'chapter', true],
    ['5 pharmacokinetics', 250, 'content', true],
    ['Cardiac output', 199, 'content', false],
    ['Cardiac output', 200, 'content', true],
  ])('classifies %j (%i words) as %s, content %s', (title, n, kind, isContent) => {
    expect(classifySection(title, n)).toEqual({ kind, isContent });
  });

  // The first row keeps 120 characters, "Chapter 1 " plus 110, and adds the ellipsis. In the last
  // row a leading mark defeats the sentence pattern, so the line is cut to 120 characters, three
  // dots plus 117, and gets no ellipsis.
  it.each([
    ['a heading of 150 characters', `Chapter 1 ${'x'.repeat(140)}`, `Chapter 1 ${'x'.repeat(110)}…`],
    ['a "##" heading', '## Two words', 'Two words'],
    ['a first sentence', 'Heart failure is common. It kills.', 'Heart failure is common.'],
    ['a line that starts with a mark', `...${'y'.repeat(130)}`, `...${'y'.repeat(117)}`],
  ])('titles a section from %s', (_name, line, title) => {
    expect(extractSectionTitle(`${line}\nbody`)).toBe(title);
  });
});

describe('sizes of chunks', () => {
  // The stem carries the paragraph's index, so no word occurs in two paragraphs.
  const paragraphs = (...sizes: number[]) => sizes.map((n, i) => words(n, `p${i}_`)).join('\n\n');

  // 200 + 200 passes the 350 target, so those paragraphs stay apart. A 30-word buffer is under the
  // minimum and may grow up to 500, hence 30 + 400 = 430. Words without any break are cut hard at
  // every 350, and a section of exactly 500 is left whole.
  it.each([
    ['six paragraphs of 200 words', paragraphs(200, 200, 200, 200, 200, 200), [200, 200, 200, 200, 200, 200]],
    ['paragraphs of 30, 400 and 300 words', paragraphs(30, 400, 300), [430, 300]],
    ['1,200 words without a break or mark', words(1200), [350, 350, 350, 150]],
    ['one section of 500 words', paragraphs(250, 250), [500]],
  ])('cuts %s into chunks of %j words', (_name, text, sizes) => {
    expect(chunkWords(text)).toEqual(sizes);
  });

  it('splits an oversized paragraph by lines, then by sentences', () => {
    // Five lines of 60 words make 300 and a sixth would make 360, over the target, so twelve lines
    // give 5, 5 and 2.
    const lines = Array.from({ length: 12 }, (_, i) => words(60, `l${i}_`)).join('\n');
    expect(counts(splitToTargetSize(lines))).toEqual([300, 300, 120]);
    expect(splitToTargetSize(lines)[0]!.split('\n')).toHaveLength(5);
    // 59 words plus "end." make 60 again, but on a single line, which forces the cut by sentences.
    const sentences = Array.from({ length: 12 }, (_, i) => `${words(59, `s${i}_`)} end.`).join(' ');
    const pieces = splitToTargetSize(sentences);
    expect(counts(pieces)).toEqual([300, 300, 120]);
    expect(pieces[0]!.endsWith('end.')).toBe(true);
  });

  // Folding only goes backwards: 40 joins the 300 before it, 480 + 40 = 520 is over the maximum,
  // and a small first piece has nothing before it to join.
  it.each([
    ['300, 40 and 300', [300, 40, 300], [340, 300]],
    ['480 and 40', [480, 40], [480, 40]],
    ['a small first piece', [20, 300], [20, 300]],
  ])('folds pieces of %s words into %j', (_name, sizes, expected) => {
    expect(counts(mergeSmall(sizes.map((n, i) => words(n, `m${i}_`))))).toEqual(expected);
  });

  it('lets one segment over the limits pass through a greedy merge whole', () => {
    // A merge joins but never cuts, so the 600 words come out as they went in, and the blank
    // segment is dropped.
    expect(counts(greedyMerge([words(10), words(600), ' ', words(10)], '\n\n'))).toEqual([10, 600, 10]);
  });

  it('gives Windows line endings and long runs of empty lines the chunks of single LF and one empty line', () => {
    const plain = `Chapter 1 A\n${paragraphs(200, 200, 200)}\n\nChapter 2 B\n${paragraphs(100, 30)}`;
    // Turns each empty line into five CRLF and each remaining LF into one. The second step doubles
    // the CR of breaks already converted, which the last step undoes.
    const windows = plain.replace(/\n\n/g, '\r\n\r\n\r\n\r\n\r\n').replace(/\n/g, '\r\n').replace(/\r\r/g, '\r');
    expect(windows).toContain('\r\n\r\n\r\n');
    expect(chunkDocumentWithSections(windows)).toEqual(chunkDocumentWithSections(plain));
  });

  it('numbers chunks over the whole text and keeps each section to consecutive ids', () => {
    const text = `Chapter 1 A\n${paragraphs(300, 300)}\nChapter 2 B\n${paragraphs(300, 300, 300)}`;
    const { chunks, sections } = chunkDocumentWithSections(text);
    expect(chunks.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(sections.map((s) => s.chunkIds)).toEqual([[1, 2], [3, 4, 5]]);
    // The heading's three words are counted too: 3 + 600 and 3 + 900.
    expect(sections.map((s) => s.wordCount)).toEqual([603, 903]);
  });
});

describe('markers', () => {
  it('finds file and slide markers but not sheet markers, and reads their name and slide number', () => {
    const text = `${fileMarker('Cardio notes.pdf')}\nx\n${slideMarker('ppt/slides/slide12.xml')}\n--- Sheet: Drugs ---`;
    // These patterns are global and shared. match and matchAll leave no search position behind in
    // them, whereas test or exec could make the next search start midway.
    expect(text.match(ANY_MARKER)).toEqual(['--- File: Cardio notes.pdf ---', '--- Slide ppt/slides/slide12.xml ---']);
    expect([...text.matchAll(FILE_MARKER)].map((m) => m[1])).toEqual(['Cardio notes.pdf']);
    expect([...text.matchAll(SLIDE_MARKER)].map((m) => m[1])).toEqual(['12']);
  });
});
