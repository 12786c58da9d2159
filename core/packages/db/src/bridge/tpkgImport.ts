// The .tpkg import as the page and the backend both see it: what reading the package gives
// before anything is written, and what the import wrote.
import type { ImportSkips } from './apkgImport';

export interface TpkgSummary {
  formatVersion: number;
  exportDate: string;
  deckCount: number;
  noteTypeCount: number;
  noteCount: number;
  cardCount: number;
  reviewCount: number;
  sessionCount: number;
  hasMedia: boolean;
  deckNames: string[];
}

/** The summary with the package the backend read it from, for the import that follows. */
export type TpkgFileSummary = TpkgSummary & { filePath: string };

export interface TpkgImportResult {
  decksCreated: number;
  notesInserted: number;
  cardsInserted: number;
  reviewsInserted: number;
  sessionsInserted: number;
  mediaExtracted: number;
  warnings: string[];
  /** The media files left out, by reason. */
  leftOut: ImportSkips;
}
