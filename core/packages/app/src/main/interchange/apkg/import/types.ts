// The choices and results of an Anki import as they cross the channels.

export type SchedulingChoice = 'keep' | 'fresh';
export type ConflictChoice = 'skip' | 'overwrite' | 'merge' | null;
export type HierarchyMode = 'subdecks' | 'individual';

export interface ImportDeckOption {
  ankiDeckId: bigint;
  deckName: string;
  selected: boolean;
  scheduling: SchedulingChoice;
  algorithm: 'fsrs' | 'sm2';
  conflict: ConflictChoice;
}

export interface ImportConfirmPayload {
  decks: ImportDeckOption[];
  hierarchyMode: HierarchyMode;
  mediaMap?: unknown;
  mediaFilePaths?: unknown;
  tempDir: string;
  userId: string;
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

export interface ImportCounts {
  decksCreated: number;
  decksSkipped: number;
  notesInserted: number;
  notesSkipped: number;
  cardsInserted: number;
  reviewsInserted: number;
  cardIds?: string[];
}

export interface ImportResult extends Omit<ImportCounts, 'cardIds'> {
  mediaExtracted: number;
  mediaSkipped: number;
  mediaWarnings: string[];
}

export interface ImportProgress {
  stage: string;
  detail?: string;
  percent: number;
}

export type ProgressFn = (stage: string, detail: string | undefined, percent: number) => void;
