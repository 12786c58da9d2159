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

/** Why an import leaves items of a package out; each reason counts items of one kind. */
export type ImportSkipReason =
  /** Notes whose note type is neither in the package nor in the library; their cards stay out with them. */
  | 'noteTypeMissing'
  /** Notes that no card of the package belongs to. */
  | 'noteWithoutCards'
  /** Cards whose note is not in the package. */
  | 'noteMissing'
  /** Cards whose deck is not in the package. */
  | 'deckMissing'
  /** Cards that their note type has no template for. */
  | 'templateMissing'
  /** Review-log entries of no card in the package. */
  | 'cardMissing'
  /** Media files the package lists but does not hold. */
  | 'mediaMissing'
  /** Media files over the size a media file may have. */
  | 'mediaTooLarge'
  /** Media files refused for their name or content. */
  | 'mediaRefused'
  /** Media files that could not be read or stored. */
  | 'mediaUnreadable';

/** How many items each reason left out; a reason that left nothing out is absent. */
export type ImportSkips = Partial<Record<ImportSkipReason, number>>;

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
  /** What no choice of decks can take; `noteCount`, `cardCount` and each deck's `cardCount` leave it out. */
  leftOut: ImportSkips;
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
  /** What the import left out of the chosen decks and the package's media, by reason. */
  leftOut: ImportSkips;
}
