// Heading lines, section titles and section kinds. Headings are matched only at the very
// start of a line and only as capitalised here; kinds ignore letter case unless noted.
import { MAX_TITLE_CHARS, MIN_CONTENT_WORDS_FOR_AUTO_CHECK } from './constants';
import type { SectionKind } from './types';

/**
 * These are pieces of regular expression source, hence the doubled backslashes. The editor's note
 * accepts a straight, a curly or no apostrophe, and an appendix needs a capital or digit after it,
 * so "Appendix to the text" is no heading.
 */
const NAMED_HEADINGS = [
  'Preface',
  'Foreword',
  'Acknowledgments?',
  'Dedication',
  'Contents',
  'Table\\s+of\\s+Contents',
  'About\\s+the\\s+Authors?',
  'Author\\s+Biograph(?:y|ies)',
  'Contributors?',
  "Editor['\u2019]?s?\\s+Note",
  'Copyright',
  'Introduction',
  'Prologue',
  'Epilogue',
  'Afterword',
  'References',
  'Bibliography',
  'Works\\s+Cited',
  'Index',
  'Glossary',
  'Appendix\\s+[A-Z0-9]+',
  'Supplementary',
].join('|');

/**
 * The alternatives are joined without a group, so each user must wrap them in one; otherwise a
 * leading ^ would bind to the first alternative only.
 */
const HEADING_SOURCE = [
  '#{1,6}\\s',
  '(?:Chapter|Section|Part|Module|Unit|Lesson)\\s+\\d+\\b',
  '\\d{1,2}\\.\\d{1,2}\\s+[A-Z]',
  `(?:${NAMED_HEADINGS})\\b`,
].join('|');

/** A heading at the start of a text. */
export const HEADING_PREFIX = new RegExp(`^(?:${HEADING_SOURCE})`);
/** Splits a text before every line that begins with a heading. */
export const HEADING_REGEX = new RegExp(`(?=^(?:${HEADING_SOURCE}))`, 'm');
/**
 * Without the g flag, test() keeps no position between calls.
 */
const ANY_HEADING_LINE = new RegExp(`^(?:${HEADING_SOURCE})`, 'm');

export const hasHeadingLine = (text: string): boolean => ANY_HEADING_LINE.test(text);

export function clipTitle(title: string): string {
  // The "#" marks go before the length is measured, so they use up none of the 120 characters.
  const bare = title.trim().replace(/^#+\s*/, '');
  return bare.length > MAX_TITLE_CHARS ? `${bare.slice(0, MAX_TITLE_CHARS)}…` : bare;
}

const FIRST_SENTENCE = new RegExp(`^[^.!?]{1,${MAX_TITLE_CHARS}}[.!?]?`);

export function extractSectionTitle(section: string): string {
  const line = (section.trim().split('\n')[0] ?? '').trim();
  // Headings are taken as a whole line first, since the sentence pattern would cut "5.2 Renal
  // clearance" down to "5.".
  if (HEADING_PREFIX.test(line)) return clipTitle(line);
  const sentence = FIRST_SENTENCE.exec(line)?.[0] ?? line.slice(0, MAX_TITLE_CHARS);
  return clipTitle(sentence);
}

export const FRONTMATTER_PATTERNS: readonly RegExp[] = [
  /\b(?:preface|foreword|copyright|dedication|table of contents)\b/i,
  /\b(?:acknowledg|contributor)/i,
  /\babout the author/i,
  /\bauthor\s+biograph/i,
  /\beditor.?s? note/i,
  /^contents$/i,
  /^(?:introduction|prologue|epilogue|afterword)\b/i,
];
export const REFERENCES_PATTERNS: readonly RegExp[] = [
  /\b(?:references|bibliography|works cited|index|glossary|citations)\b/i,
  /^notes$/i,
];
export const APPENDIX_PATTERNS: readonly RegExp[] = [/^appendix\s+[a-z0-9]/i, /^supplementary\b/i];
export const CHAPTER_PATTERNS: readonly RegExp[] = [
  /^(?:chapter|part|section|module|unit|lesson)\s+\d/i,
  /^\d{1,2}\.\d{1,2}\s/,
  /^\d{1,2}\s+[A-Z][a-z]/,
];

/**
 * Order decides: the first kind with a matching pattern wins, so "Chapter 12 References" is
 * references. The last element tells whether that kind counts as content.
 */
const KINDS: ReadonlyArray<[SectionKind, readonly RegExp[], boolean]> = [
  ['frontmatter', FRONTMATTER_PATTERNS, false],
  ['references', REFERENCES_PATTERNS, false],
  ['appendix', APPENDIX_PATTERNS, false],
  ['chapter', CHAPTER_PATTERNS, true],
];

export function classifySection(title: string, words: number): { kind: SectionKind; isContent: boolean } {
  const text = title.trim();
  for (const [kind, patterns, isContent] of KINDS) {
    if (patterns.some((pattern) => pattern.test(text))) return { kind, isContent };
  }
  // Length decides only here, for titles that match no pattern.
  return { kind: 'content', isContent: words >= MIN_CONTENT_WORDS_FOR_AUTO_CHECK };
}
