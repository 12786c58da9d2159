export { docxParts, makeDocx, makeInflatingPdf, makePdf, makePptx, makeWorkbook, patchDeclaredSize, pptxParts, slideXml, zipBuffer, zlibBomb } from './fixtures';
export type { ZipPart } from './fixtures';
export { startYoutubeStandIn } from './youtubeStandIn';
export type { StandInVideo, YoutubeStandIn } from './youtubeStandIn';
