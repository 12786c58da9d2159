export { docxParts, makeDocx, makePdf, makePptx, makeWorkbook, patchDeclaredSize, pptxParts, slideXml, zipBuffer } from './fixtures';
export type { ZipPart } from './fixtures';
export { startYoutubeStandIn } from './youtubeStandIn';
export type { StandInVideo, YoutubeStandIn } from './youtubeStandIn';
