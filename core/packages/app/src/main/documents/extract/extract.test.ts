// The local readers on real documents built in the test, run in this thread.
import { describe, expect, it } from 'vitest';
import { DOCUMENT_LIMITS, SPLIT_ADVICE } from '../limits';
import { docxParts, makeDocx, makePdf, makePptx, makeWorkbook, patchDeclaredSize, pptxParts, slideXml, zipBuffer } from '../testing';
import { extractDocument, extractValuesByKey, type ExtractOutcome } from './index';

/**
 * The extension is lower-cased here because extractDocument looks its reader up by the exact key:
 * "Renal.DOCX" must arrive as "docx".
 */
const read = (name: string, bytes: Uint8Array): Promise<ExtractOutcome> =>
  extractDocument({ name, extension: name.slice(name.lastIndexOf('.') + 1).toLowerCase(), bytes });

/**
 * Turns a failed outcome into a thrown error with its class name and message, so a test that
 * expected text reports the reader's own reason.
 */
async function text(name: string, bytes: Uint8Array): Promise<string> {
  const outcome = await read(name, bytes);
  if (!outcome.ok) throw new Error(`${outcome.error.name}: ${outcome.error.message}`);
  return outcome.text;
}

/**
 * The counterpart of text(): a file that reads well throws here, so a refusal test cannot pass on
 * a file that was accepted.
 */
async function failure(name: string, bytes: Uint8Array) {
  const outcome = await read(name, bytes);
  if (outcome.ok) throw new Error('read without failure');
  return outcome.error;
}

describe('PDF', () => {
  it('reads the text of every page in order', async () => {
    const pdf = await makePdf([['Beta blockers lower heart rate.', 'Second line.'], ['Statins inhibit HMG-CoA reductase.']]);
    const got = await text('notes.pdf', pdf);
    // Whitespace is matched loosely because line ends inside a page come from the PDF library's
    // end-of-line flags, while pages are joined by an empty line.
    expect(got).toMatch(/Beta blockers lower heart rate\.\s+Second line\.\s+Statins inhibit HMG-CoA reductase\./);
  });

  it('refuses 501 pages with both counts, and reads exactly 500 whole', async () => {
    const pages = (n: number) => Array.from({ length: n }, (_, i) => [`Page ${i + 1}`]);
    // 501 is one past the cap. The two counts are checked as fields of their own because
    // extractDocument copies them out of the error beside the message.
    expect(await failure('long.pdf', await makePdf(pages(501)))).toMatchObject({
      name: 'PdfPageLimitError',
      pages: 501,
      max: 500,
      message: 'PDF has 501 pages; maximum supported is 500.',
    });
    // The page check uses "greater than", so a PDF of exactly 500 pages still has to be read to
    // its last page.
    const whole = await text('edge.pdf', await makePdf(pages(500)));
    expect(whole).toContain('Page 1');
    expect(whole).toContain('Page 500');
  }, 60_000);
});

describe('Word', () => {
  it('reads the paragraphs of a document, whatever the extension case', async () => {
    const docx = await makeDocx(['Loop diuretics act on the thick ascending limb.', 'They cause hypokalaemia.']);
    // Mammoth ends each paragraph with two line breaks, the last one included, and parseDocx does
    // not trim them.
    expect(await text('Renal.DOCX', docx)).toBe('Loop diuretics act on the thick ascending limb.\n\nThey cause hypokalaemia.\n\n');
  });
});

describe('PowerPoint', () => {
  it('gives slides 1, 2 and 10 in that order under their markers, a slide without runs still marked', async () => {
    // The slides are handed over as 10, 2, 1 to exercise the numeric sort. Sorted as strings,
    // slide10.xml would come before slide2.xml.
    const deck = await makePptx([
      [10, ['Ten']],
      [2, ['Two', 'second run']],
      [1, []],
    ]);
    // Slide 1 has no runs, so its marker is followed by an empty joined line. Runs of one slide
    // are joined by a single space, as in "Two second run".
    expect(await text('deck.pptx', deck)).toBe(
      '\n--- Slide ppt/slides/slide1.xml ---\n\n' +
        '\n--- Slide ppt/slides/slide2.xml ---\nTwo second run\n' +
        '\n--- Slide ppt/slides/slide10.xml ---\nTen\n',
    );
  });

  it('decodes character references in runs', async () => {
    const parts = pptxParts([[1, []]]);
    // The last part is overwritten, which relies on pptxParts listing the only slide last.
    parts[parts.length - 1] = { name: 'ppt/slides/slide1.xml', data: slideXml([]).replace('<p:txBody>', '<p:txBody><a:p><a:r><a:t>Na&#x207A;/K&#8314; &amp; ATPase &lt;pump&gt; caf&#233; &amp;lt;</a:t></a:r></a:p>') };
    // Hexadecimal 207A and decimal 8314 are the same character, so both references must give the
    // same superscript plus. The final "&amp;lt;" must stop at "&lt;": decoding it a second time
    // would turn it into "<".
    expect(await text('refs.pptx', await zipBuffer(parts))).toBe('\n--- Slide ppt/slides/slide1.xml ---\nNa\u207a/K\u207a & ATPase <pump> café &lt;\n');
  });

  it('refuses a slide that declares a document type', async () => {
    const parts = pptxParts([[1, ['x']]]);
    // The slide both declares an entity and uses it. The refusal has to come from the pattern test
    // on the raw XML, before the parser could expand anything.
    parts[parts.length - 1] = { name: 'ppt/slides/slide1.xml', data: `<!DOCTYPE x [<!ENTITY a "aaaa">]>${slideXml(['&a;'])}` };
    expect((await failure('evil.pptx', await zipBuffer(parts))).message).toContain('declares a document type');
  });

  it(`refuses more than ${DOCUMENT_LIMITS.slides} slides`, async () => {
    // One slide past the cap. The count is taken from the kept entries after the archive scan, so
    // no slide XML is parsed before the refusal.
    const slides = Array.from({ length: DOCUMENT_LIMITS.slides + 1 }, (_, i) => [i + 1, ['s']] as [number, string[]]);
    const error = await failure('huge.pptx', await makePptx(slides));
    expect(error.message).toBe(`The presentation has more than 1,000 slides. ${SPLIT_ADVICE}`);
  });

  // These trees mimic what the XML parser returns: a repeated element becomes an array, and an
  // element may hold its text under "#text". Numbers come out as strings, so 7 gives "7", and keys
  // other than the wanted one are searched further down, as "other" is in the last row.
  it.each([
    ['text values', { 'a:t': ['x', 7] }, ['x', '7']],
    ['an element with its own text node', { 'a:r': { 'a:t': { '#text': 'y' } } }, ['y']],
    ['nested in document order', [{ 'a:p': { 'a:t': 'one' } }, { 'a:p': [{ 'a:t': 'two' }, { other: { 'a:t': 'three' } }] }], ['one', 'two', 'three']],
  ])('collects runs from %s', (_name, tree, runs) => {
    expect(extractValuesByKey(tree, 'a:t')).toEqual(runs);
  });
});

describe('spreadsheets', () => {
  // Only .xlsx goes through the archive scan first; .xls goes straight to the workbook reader.
  // Both must give the same text.
  it.each(['xlsx', 'xls'] as const)('reads each sheet of a .%s as CSV under its marker, in workbook order', async (type) => {
    const book = makeWorkbook(
      [
        ['Drugs', [['Drug', 'Class'], ['Metoprolol', 'Beta blocker']]],
        ['Doses', [['Dose'], [25]]],
      ],
      type,
    );
    // The CSV of a sheet ends without a line break, so the one that opens the next marker is all
    // that separates "Beta blocker" from the Doses sheet.
    expect(await text(`table.${type}`, book)).toBe('\n--- Sheet: Drugs ---\nDrug,Class\nMetoprolol,Beta blocker\n--- Sheet: Doses ---\nDose\n25');
  });

  it('reads an HTML table handed out as .xls', async () => {
    // The content check finds no binary type here, which .xls accepts, and the workbook reader
    // then takes the table as a single sheet it names Sheet1.
    const html = '<html><body><table><tr><td>Drug</td><td>Dose</td></tr><tr><td>Furosemide</td><td>40 mg</td></tr></table></body></html>';
    expect(await text('export.xls', Buffer.from(html))).toBe('\n--- Sheet: Sheet1 ---\nDrug,Dose\nFurosemide,40 mg');
  });

  it('reads a CSV file under a sheet marker', async () => {
    const got = await text('list.csv', Buffer.from('a,b\n1,2\n'));
    // The line break at the end of the file adds no empty row.
    expect(got).toBe('\n--- Sheet: Sheet1 ---\na,b\n1,2');
  });

  // Both cases sit one past their cap. The reader loads at most 50,001 rows of a sheet, just
  // enough for the row count to exceed 50,000. Sheet names are numbered because a workbook cannot
  // hold two sheets of the same name.
  it.each([
    ['more than 100 sheets', () => makeWorkbook(Array.from({ length: 101 }, (_, i) => [`S${i}`, [[i]]] as [string, unknown[][]])), 'The workbook has more than 100 sheets.'],
    ['a sheet of 50,001 rows', () => makeWorkbook([['Big', Array.from({ length: 50_001 }, (_, i) => [i])]]), 'The sheet "Big" has more than 50,000 rows.'],
  ])('refuses %s', async (_name, build, message) => {
    expect((await failure('book.xlsx', build())).message).toBe(`${message} ${SPLIT_ADVICE}`);
  });
});

describe('text', () => {
  it('decodes UTF-8 unchanged', async () => {
    // The carriage return must survive: text files are decoded without any normalising of line
    // ends.
    expect(await text('n.md', Buffer.from('# Ödem\r\nµg\n'))).toBe('# Ödem\r\nµg\n');
  });

  it('refuses text past 5,000,000 characters', async () => {
    // Each byte of "a" decodes to one character, so this text is exactly one character too long.
    const error = await failure('big.txt', Buffer.alloc(DOCUMENT_LIMITS.textChars + 1, 'a'));
    expect(error.message).toBe(`The document's text is longer than 5,000,000 characters. ${SPLIT_ADVICE}`);
  });
});

describe('hostile and mislabelled files', () => {
  // A valid Word file with one added entry of 60 MB. That is above the 50 MB allowed for an entry
  // but well below the 300 MB for the whole, so the entry cap is the one that must answer.
  const bomb = () => zipBuffer([...docxParts(['x']), { name: 'word/media/zeros.bin', data: Buffer.alloc(60 * 1024 * 1024) }]);

  // The four mislabelled files fail the content check before a reader runs. An entry declaring 1
  // KB passes the check on declared sizes, so the count of inflated bytes has to stop it; one
  // declaring 100 bytes stays under the caps and fails the final size comparison. Six entries of
  // 50 MB each pass the entry cap, and the Word parts add to their 300 MB. The truncated deck
  // loses the ZIP directory, which stands at the end of the archive.
  it.each([
    ['a PDF named .docx', async () => ['notes.docx', await makePdf([['x']])], '"notes.docx" is not a .docx file: its content is .pdf.'],
    ['a Word file named .pdf', async () => ['notes.pdf', await makeDocx(['x'])], '"notes.pdf" is not a .pdf file: its content is .docx.'],
    ['a deck named .xlsx', async () => ['book.xlsx', await makePptx([[1, ['x']]])], '"book.xlsx" is not a .xlsx file: its content is .pptx.'],
    ['a PDF named .txt', async () => ['n.txt', await makePdf([['x']])], '"n.txt" is not a .txt file: its content is .pdf.'],
    ['an entry of 60 MB', async () => ['bomb.docx', await bomb()], `A part of the file unpacks to more than 50 MB. ${SPLIT_ADVICE}`],
    [
      'an entry of 60 MB declaring 1 KB',
      async () => ['lie.docx', patchDeclaredSize(await bomb(), 'word/media/zeros.bin', 1024)],
      `A part of the file unpacks to more than 50 MB. ${SPLIT_ADVICE}`,
    ],
    [
      'an entry declaring less than it holds',
      async () => ['lie.docx', patchDeclaredSize(await makeDocx(['x'.repeat(5000)]), 'word/document.xml', 100)],
      'The file is damaged: a part unpacks to a different size than it declares.',
    ],
    [
      'six entries of 50 MB',
      async () => ['many.docx', await zipBuffer([...docxParts(['x']), ...Array.from({ length: 6 }, (_, i) => ({ name: `word/media/z${i}.bin`, data: Buffer.alloc(50 * 1024 * 1024) }))])],
      `The file unpacks to more than 300 MB. ${SPLIT_ADVICE}`,
    ],
    [
      'more than 10,000 entries',
      async () => ['parts.docx', await zipBuffer([...docxParts(['x']), ...Array.from({ length: 10_000 }, (_, i) => ({ name: `word/p${i}.xml`, data: '' }))])],
      `The file holds more than 10,000 parts. ${SPLIT_ADVICE}`,
    ],
    ['a truncated deck', async () => ['cut.pptx', (await makePptx([[1, ['x']]])).subarray(0, 300)], 'The file is damaged and cannot be read.'],
  ])('refuses %s with a clear message', async (_name, build, message) => {
    // The file is built inside the test, so the large archives are not created while the table of
    // cases is being collected.
    const [name, bytes] = (await build()) as [string, Buffer];
    expect((await failure(name, bytes)).message).toBe(message);
  }, 60_000);
});
