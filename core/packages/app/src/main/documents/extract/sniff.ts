// Refuses bytes that are not what the file's extension says, before a reader sees them.
import { UnsupportedFormatError } from '../errors';

/** Detected types each extension accepts; null stands for "nothing binary detected" (text). */
const EXPECTED: Readonly<Record<string, ReadonlyArray<string | null>>> = {
  pdf: ['pdf'],
  docx: ['docx', 'zip'],
  pptx: ['pptx', 'zip'],
  xlsx: ['xlsx', 'zip'],
  // Many .xls files handed out by web applications are HTML or XML tables, which the reader takes.
  xls: ['cfb', 'xls', null],
  csv: [null],
  txt: [null],
  md: [null],
  tsv: [null],
  png: ['png'],
  jpg: ['jpg'],
  jpeg: ['jpg'],
  gif: ['gif'],
  webp: ['webp'],
};

// Text formats the detector may name in a plain-text file.
const TEXT_LIKE = new Set(['xml', 'svg', 'csv', 'tsv', 'txt', 'md']);

export async function assertContentMatchesExtension(bytes: Uint8Array, extension: string, name: string): Promise<void> {
  const expected = EXPECTED[extension];
  if (!expected) return;
  // Loaded with the first document, not while the app starts.
  const { fileTypeFromBuffer } = await import('file-type');
  const detected = (await fileTypeFromBuffer(bytes))?.ext;
  const kind = detected === undefined || TEXT_LIKE.has(detected) ? null : detected;
  if (expected.includes(kind)) return;
  const found = kind === null ? 'text' : `.${kind}`;
  throw new UnsupportedFormatError(`"${name}" is not a .${extension} file: its content is ${found}.`);
}
