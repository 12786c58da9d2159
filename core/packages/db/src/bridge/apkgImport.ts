// The .apkg import as the page and the backend both see it: what unpacking and reading the
// file give, the choices the page sends back, and the progress and outcome it is told.

export type ApkgFormat = 'legacy1' | 'legacy2';
export type SchedulingChoice = 'keep' | 'fresh';
export type ConflictChoice = 'skip' | 'overwrite' | 'merge' | null;
export type HierarchyMode = 'subdecks' | 'individual';

export interface ApkgProcessResult {
  format: ApkgFormat;
  dbFilePath: string;
  mediaMap: Record<string, string>;
  mediaFilePaths: string[];
  warnings: string[];
  /** Media names the package held that were left out for an unsafe name (at most 100 listed). */
  droppedMedia?: string[];
  tempDir: string;
}

export interface SummaryDeck {
  ankiDeckId: bigint;
  name: string;
  nameComponents: string[];
  cardCount: number;
  hasConflict: boolean;
  existingDeckId?: string;
}

export interface ImportSummary {
  deckCount: number;
  noteTypeCount: number;
  noteCount: number;
  cardCount: number;
  reviewLogCount: number;
  mediaImageCount: number;
  mediaAudioCount: number;
  decks: SummaryDeck[];
  noteTypeNames: string[];
  warnings: string[];
}

export interface ImportDeckOption {
  ankiDeckId: bigint;
  deckName: string;
  selected: boolean;
  scheduling: SchedulingChoice;
  algorithm: 'fsrs' | 'sm2';
  conflict: ConflictChoice;
}

/** The choices the page confirms. The backend reads no media from it: it uses the media it unpacked itself. */
export interface ImportConfirmPayload {
  decks: ImportDeckOption[];
  hierarchyMode: HierarchyMode;
  mediaMap?: unknown;
  mediaFilePaths?: unknown;
  tempDir: string;
  userId: string;
}

export interface ImportProgress {
  stage: string;
  detail?: string;
  percent: number;
}

export interface ImportResult {
  decksCreated: number;
  decksSkipped: number;
  notesInserted: number;
  notesSkipped: number;
  cardsInserted: number;
  reviewsInserted: number;
  mediaExtracted: number;
  mediaSkipped: number;
  mediaWarnings: string[];
}
