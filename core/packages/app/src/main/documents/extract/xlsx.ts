// Sheets in workbook order as CSV under their markers; CSV files come through here too.
import * as XLSX from '@e965/xlsx';
import { sheetMarker } from '../../../lib/chunker';
import { assertTextWithinLimit, DOCUMENT_LIMITS, limitError } from '../limits';
import { scanArchive } from './archive';

function rowCount(sheet: XLSX.WorkSheet): number {
  const ref = (sheet['!fullref'] as string | undefined) ?? sheet['!ref'];
  if (!ref) return 0;
  const range = XLSX.utils.decode_range(ref);
  return range.e.r - range.s.r + 1;
}

export async function parseXlsx(bytes: Buffer, extension: string): Promise<string> {
  if (extension === 'xlsx') await scanArchive(bytes);
  // The sheet names alone are cheap to read: too many sheets are refused before any is parsed.
  if (extension !== 'csv' && XLSX.read(bytes, { type: 'buffer', bookSheets: true }).SheetNames.length > DOCUMENT_LIMITS.sheets) {
    throw limitError('sheets');
  }
  // One row past the cap is read, so an over-long sheet is told apart without reading it all.
  const workbook =
    extension === 'csv'
      ? XLSX.read(bytes.toString('utf8'), { type: 'string', sheetRows: DOCUMENT_LIMITS.sheetRows + 1, dense: true })
      : XLSX.read(bytes, { type: 'buffer', sheetRows: DOCUMENT_LIMITS.sheetRows + 1, dense: true, cellHTML: false, cellFormula: false });
  if (workbook.SheetNames.length > DOCUMENT_LIMITS.sheets) throw limitError('sheets');
  let text = '';
  for (const name of workbook.SheetNames) {
    const sheet = workbook.Sheets[name]!;
    if (rowCount(sheet) > DOCUMENT_LIMITS.sheetRows) throw limitError('sheetRows', name);
    text += `\n${sheetMarker(name)}\n${XLSX.utils.sheet_to_csv(sheet)}`;
    assertTextWithinLimit(text);
  }
  return text;
}
