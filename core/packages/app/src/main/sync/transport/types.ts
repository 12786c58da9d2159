import type { SyncPayload } from '../payload/types';

export interface SyncHello {
  server_time: string;
  enabled: boolean;
  tables: string[] | null;
  max_seq: number;
}

export interface PulledChange {
  seq: number;
  t: string;
  row: Record<string, unknown> | null;
}

export interface PullPage {
  changes: PulledChange[];
  next: number;
  more: boolean;
}

export interface SyncTransport {
  hello(): Promise<SyncHello>;
  /**
   * With `force`, the pushed rows replace the cloud's copies whatever their instants; with
   * `forceUpToSeq` as well, only copies last changed at or before that change (later ones
   * merge by instant), so the push delivered again later cannot undo edits made since.
   */
  push(deviceId: string, payload: SyncPayload, force: boolean, forceUpToSeq?: number): Promise<void>;
  pull(since: number, limit: number, skipDevice: string): Promise<PullPage>;
  /** Tombstones the user's rows up to that change, sparing the kept keys and rows of exams not listed. */
  prune(beforeSeq: number, spare?: PruneSpare): Promise<number>;
  uploadMedia(storagePath: string, bytes: Uint8Array, mimeType: string | null): Promise<void>;
  downloadMedia(storagePath: string): Promise<Uint8Array>;
  /** Whether the bucket holds that object (content-addressed, so its bytes are the row's). */
  mediaExists(storagePath: string): Promise<boolean>;
}

/** What a restore's prune must not delete. */
export interface PruneSpare {
  /** Per table, keys of rows to keep: the id; the exam key for profiles; "<card id>:<exam key>" for classification sets. */
  keep?: Record<string, string[]>;
  /** The exam keys this install knows; profiles and classifications of any other exam are kept. */
  exams?: string[];
  /** The pruning device: its tombstones carry its id, so its own pull skips them. */
  device?: string;
  /** The restore's own instant (the cloud's clock): rows changed after it are other computers' later work, spared. */
  restoredAt?: string;
}
