// Documents in the backend: reading files and video links into text, and the overview
// of what was read.
export { setupDocumentHandlers, GENERATE_SUMMARY_CHANNEL, PARSE_DOCUMENT_CHANNEL } from './handlers';
export { configureDocumentServices, buildParseResponse, fileExtension, parseDocument } from './parseDocument';
export type { DocumentServices, ParseDocumentInput, ParsedDocument } from './parseDocument';
export { PdfPageLimitError, toChannelFailure, UnsupportedFormatError, YoutubeValidationError } from './errors';
export type { YoutubeErrorCode } from './errors';
export { DOCUMENT_LIMITS, DocumentLimitError, MAX_PDF_PAGES, SPLIT_ADVICE } from './limits';
export { generateGlobalSummary } from './overview';
export type { DocumentOverview } from './overview';
export { configureDocumentWorker, DOCUMENT_WORKER_BUNDLE, EXTRACTION_TIMEOUT_MS, resolveDocumentWorkerScript } from './worker/runExtraction';
