// PDF text, read locally page by page. The page count is known from the document's
// catalogue before any page is read, so an over-long PDF is refused at once.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { PdfPageLimitError } from '../errors';
import { assertTextWithinLimit, DOCUMENT_LIMITS, limitError, MAX_PDF_PAGES } from '../limits';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfjs: Promise<PdfJs> | null = null;
const loadPdfJs = (): Promise<PdfJs> => (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));

// The standard fonts and character maps ship with the library: it needs them for the text
// of PDFs that do not embed their fonts, and of those whose fonts use CID encodings (CJK).
const PDFJS_DIR = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const STANDARD_FONT_DATA_URL = `${join(PDFJS_DIR, 'standard_fonts')}/`;
const CMAP_URL = `${join(PDFJS_DIR, 'cmaps')}/`;

interface TextItemLike {
  str?: string;
  hasEOL?: boolean;
}

function pageText(items: readonly TextItemLike[]): string {
  let text = '';
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    text += item.str;
    if (item.hasEOL) text += '\n';
  }
  return text.trim();
}

export async function parsePdfLocal(bytes: Uint8Array): Promise<string> {
  const { getDocument } = await loadPdfJs();
  const task = getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl: STANDARD_FONT_DATA_URL,
    cMapUrl: CMAP_URL,
    cMapPacked: true,
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    verbosity: 0,
  });
  const doc = await task.promise;
  try {
    if (doc.numPages > MAX_PDF_PAGES) throw new PdfPageLimitError(doc.numPages, MAX_PDF_PAGES);
    const pages: string[] = [];
    let length = 0;
    for (let number = 1; number <= doc.numPages; number += 1) {
      const page = await doc.getPage(number);
      const content = await page.getTextContent();
      const text = pageText(content.items as TextItemLike[]);
      page.cleanup();
      length += text.length + 2;
      if (length > DOCUMENT_LIMITS.textChars + 2) throw limitError('textChars');
      pages.push(text);
    }
    return assertTextWithinLimit(pages.join('\n\n'));
  } finally {
    await task.destroy();
  }
}
