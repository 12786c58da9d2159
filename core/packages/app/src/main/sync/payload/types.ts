export type PushValue = Record<string, unknown>;

export interface PushPart {
  kind: 'upsert' | 'delete';
  table: string;
  value: PushValue;
}

/** The push call's changes: per table, its delete and upsert values in batch order. */
export interface SyncPayload {
  deletes: Record<string, PushValue[]>;
  upserts: Record<string, PushValue[]>;
}

/** A queued local change, as read for pushing. */
export interface OutboxEntry {
  rowid: number;
  table_name: string;
  row_id: string;
  user_id: string;
  op: 'upsert' | 'delete';
  changed_at: string;
  attempts: number;
}
