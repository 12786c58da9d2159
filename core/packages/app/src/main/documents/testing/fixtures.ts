// Real documents built in memory for tests and benchmarks: PDFs by pdf-lib, Office files
// by the ZIP writer with their minimal parts, workbooks by SheetJS.
import * as XLSX from '@e965/xlsx';
import { constants, deflateRawSync } from 'node:zlib';
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import yazl from 'yazl';

export interface ZipPart {
  name: string;
  data: Buffer | string;
}

export function zipBuffer(parts: readonly ZipPart[], options: { store?: boolean } = {}): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const part of parts) {
    zip.addBuffer(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data, 'utf8'), part.name, { compress: options.store !== true });
  }
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

/** Rewrites the uncompressed size the central directory declares for one entry. */
export function patchDeclaredSize(zip: Buffer, entryName: string, size: number): Buffer {
  const bytes = Buffer.from(zip);
  const name = Buffer.from(entryName, 'utf8');
  for (let at = 0; at < bytes.length - 46; at += 1) {
    if (bytes.readUInt32LE(at) === 0x02014b50 && bytes.readUInt16LE(at + 28) === name.length && bytes.subarray(at + 46, at + 46 + name.length).equals(name)) {
      bytes.writeUInt32LE(size, at + 24);
    }
  }
  return bytes;
}

/** A PDF with one page per entry, each line of the entry drawn as a line of text. */
export async function makePdf(pages: ReadonlyArray<readonly string[]>): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([612, 792]);
    lines.forEach((line, i) => page.drawText(line, { x: 40, y: 750 - i * 14, size: 10, font }));
  }
  return Buffer.from(await doc.save());
}

const MiB = 1024 * 1024;

/**
 * A zlib stream that inflates to `mib` MiB of zeros, made of one compressed MiB repeated:
 * each copy ends in a full flush, so it carries no history and the copies chain.
 */
export function zlibBomb(mib: number): Buffer {
  const segment = deflateRawSync(Buffer.alloc(MiB), { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const tail = Buffer.alloc(6);
  tail.writeUInt16BE(0x0300, 0); // an empty final block
  // Adler-32 of zeros: the low sum stays 1, the high one counts the bytes.
  tail.writeUInt16BE((mib * MiB) % 65521, 2);
  tail.writeUInt16BE(1, 4);
  return Buffer.concat([Buffer.from([0x78, 0xda]), ...Array<Buffer>(mib).fill(segment), tail]);
}

/** A one-page PDF whose page content is a Flate stream inflating to `mib` MiB. */
export async function makeInflatingPdf(mib: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  const contents = doc.context.stream(zlibBomb(mib), { Filter: 'FlateDecode' });
  page.node.set(PDFName.of('Contents'), doc.context.register(contents));
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const CONTENT_TYPES = (main: string, mainType: string, extra = '') =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/${main}" ContentType="${mainType}"/>${extra}</Types>`;
const ROOT_RELS = (main: string) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${main}"/></Relationships>`;

export function docxParts(paragraphs: readonly string[]): ZipPart[] {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(p)}</w:t></w:r></w:p>`).join('');
  return [
    { name: '[Content_Types].xml', data: CONTENT_TYPES('word/document.xml', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml') },
    { name: '_rels/.rels', data: ROOT_RELS('word/document.xml') },
    {
      name: 'word/document.xml',
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    },
  ];
}

export const makeDocx = (paragraphs: readonly string[]): Promise<Buffer> => zipBuffer(docxParts(paragraphs));

/** Slide XML with one text run per given text. */
export const slideXml = (runs: readonly string[]): string =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><p:sld xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:cSld><p:spTree><p:sp><p:txBody>${runs.map((r) => `<a:p><a:r><a:t>${escapeXml(r)}</a:t></a:r></a:p>`).join('')}</p:txBody></p:sp></p:spTree></p:cSld></p:sld>`;

/** A deck whose slides are numbered by the keys, written to the archive in the given order. */
export function pptxParts(slides: ReadonlyArray<[number, readonly string[]]>): ZipPart[] {
  const overrides = slides
    .map(([n]) => `<Override PartName="/ppt/slides/slide${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`)
    .join('');
  return [
    { name: '[Content_Types].xml', data: CONTENT_TYPES('ppt/presentation.xml', 'application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml', overrides) },
    { name: '_rels/.rels', data: ROOT_RELS('ppt/presentation.xml') },
    {
      name: 'ppt/presentation.xml',
      data: '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><p:presentation xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"/>',
    },
    ...slides.map(([n, runs]) => ({ name: `ppt/slides/slide${n}.xml`, data: slideXml(runs) })),
  ];
}

export const makePptx = (slides: ReadonlyArray<[number, readonly string[]]>): Promise<Buffer> => zipBuffer(pptxParts(slides));

/** A workbook of named sheets of rows, in the given book type. */
export function makeWorkbook(sheets: ReadonlyArray<[string, unknown[][]]>, bookType: 'xlsx' | 'xls' | 'csv' = 'xlsx'): Buffer {
  const book = XLSX.utils.book_new();
  for (const [name, rows] of sheets) XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), name);
  const out = XLSX.write(book, { type: 'buffer', bookType: bookType === 'xls' ? 'biff8' : bookType });
  return Buffer.isBuffer(out) ? out : Buffer.from(out);
}
