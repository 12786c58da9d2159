// Blueprint ids belong to one install; their keys are the same everywhere, so rows travel
// with keys and are resolved to this install's ids on arrival.
import type { Db } from '@tavro/db/store';

const EXAM_KEY_OF = 'SELECT exam_key FROM blueprint_exams WHERE id = ?';
const EXAM_ID_OF = 'SELECT id FROM blueprint_exams WHERE exam_key = ?';
const SYSTEM_ID_OF = 'SELECT id FROM blueprint_systems WHERE exam_id = ? AND system_key = ?';
const TOPIC_ID_OF = 'SELECT id FROM blueprint_topics WHERE system_id = ? AND topic_key = ?';

/** A pulled row names blueprint data this install lacks; it waits without using up attempts. */
export class UnknownReferenceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnknownReferenceError';
  }
}

export function isUnknownReference(error: unknown): boolean {
  return error instanceof Error && error.name === 'UnknownReferenceError';
}

export function examKey(db: Db, examId: number): string | null {
  const key = db.prepare(EXAM_KEY_OF).pluck().get(examId);
  return typeof key === 'string' ? key : null;
}

export function examIdFor(db: Db, key: string): number {
  const id = db.prepare(EXAM_ID_OF).pluck().get(key);
  if (typeof id !== 'number') throw new UnknownReferenceError(`exam ${key} is not on this install`);
  return id;
}

export function systemIdFor(db: Db, examId: number, key: string): number {
  const id = db.prepare(SYSTEM_ID_OF).pluck().get(examId, key);
  if (typeof id !== 'number') throw new UnknownReferenceError(`system ${key} is not on this install`);
  return id;
}

export function topicIdFor(db: Db, systemId: number, key: string): number | null {
  const id = db.prepare(TOPIC_ID_OF).pluck().get(systemId, key);
  return typeof id === 'number' ? id : null;
}

/** A joined outbox key: the text before its last ":" and the number after it. */
export function splitKey(key: string): [string, number] {
  const at = key.lastIndexOf(':');
  return [key.slice(0, at), Number(key.slice(at + 1))];
}
