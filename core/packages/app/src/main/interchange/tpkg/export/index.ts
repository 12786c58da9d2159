export { selectExportDecks, defaultExportFileName, DEFAULT_EXPORT_NAME } from './selectDecks';
export { writePackage } from './writePackage';
export type { ExportJobInput, ExportJobResult } from './writePackage';
export { ExportLimitError } from './limits';
