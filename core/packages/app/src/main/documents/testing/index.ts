export { docxParts, makeDocx, makePdf, makePptx, makeWorkbook, patchDeclaredSize, pptxParts, slideXml, zipBuffer } from './fixtures';
export type { ZipPart } from './fixtures';
