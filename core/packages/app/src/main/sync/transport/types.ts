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
  push(deviceId: string, payload: SyncPayload, force: boolean): Promise<void>;
  pull(since: number, limit: number, skipDevice: string): Promise<PullPage>;
  prune(beforeSeq: number): Promise<number>;
  uploadMedia(storagePath: string, bytes: Uint8Array, mimeType: string | null): Promise<void>;
  downloadMedia(storagePath: string): Promise<Uint8Array>;
}
