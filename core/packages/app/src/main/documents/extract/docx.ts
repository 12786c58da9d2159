import mammoth from 'mammoth';
import { assertTextWithinLimit } from '../limits';
import { scanArchive } from './archive';

/** The document's paragraph text without formatting, after the archive passed its caps. */
export async function parseDocx(bytes: Buffer): Promise<string> {
  await scanArchive(bytes);
  const { value } = await mammoth.extractRawText({ buffer: bytes });
  return assertTextWithinLimit(value);
}
