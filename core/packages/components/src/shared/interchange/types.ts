// What the import wizard receives from and sends to the import channels.

export type Scheduling = 'keep' | 'fresh';
export type Conflict = 'skip' | 'overwrite' | 'merge' | null;
export type HierarchyMode = 'subdecks' | 'individual';

export interface SummaryDeck {
  ankiDeckId: bigint | number;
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

export interface ApkgProcessResult {
  format: string;
  dbFilePath: string;
  mediaMap: Record<string, string>;
  mediaFilePaths: string[];
  warnings: string[];
  tempDir: string;
}

export interface ImportDeckOption {
  ankiDeckId: bigint | number;
  deckName: string;
  selected: boolean;
  scheduling: Scheduling;
  algorithm: 'fsrs';
  conflict: Conflict;
}

export interface OptionsPayload {
  decks: ImportDeckOption[];
  hierarchyMode: HierarchyMode;
  mediaMap: Record<string, string>;
  mediaFilePaths: string[];
  tempDir: string;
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
