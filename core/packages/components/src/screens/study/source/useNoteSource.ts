import type { NoteSource } from '@tavro/db';
import { fetchNoteSource } from '@tavro/db/client';
import { useEffect, useState } from 'react';
import { pageBridge } from '../../../shared/pageBridge';

export type CardSource = NoteSource;

// One map for the whole page: a note looked up once is never asked again while the page
// lives, whether it has a source or not. A failed lookup is not remembered.
const cache = new Map<string, CardSource | null>();

/** A note without a document name and without an excerpt has no source. */
function asSource(value: unknown): CardSource | null {
  if (!value || typeof value !== 'object') return null;
  const row = value as Partial<CardSource>;
  if (!row.source_doc_name && !row.source_excerpt) return null;
  return { source_doc_name: row.source_doc_name ?? null, source_ref: row.source_ref ?? null, source_excerpt: row.source_excerpt ?? null };
}

export function useNoteSource(noteId: string | null | undefined, enabled = true): CardSource | null {
  const [value, setValue] = useState<CardSource | null>(() => (noteId ? (cache.get(noteId) ?? null) : null));

  useEffect(() => {
    if (!noteId || !enabled) {
      setValue(null);
      return;
    }
    if (cache.has(noteId)) {
      setValue(cache.get(noteId) ?? null);
      return;
    }
    setValue(null);
    if (typeof pageBridge()?.db?.fetchNoteSource !== 'function') return;
    let current = true;
    fetchNoteSource(noteId).then(
      (answer) => {
        const source = asSource(answer);
        cache.set(noteId, source);
        if (current) setValue(source);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [noteId, enabled]);

  return noteId && enabled ? value : null;
}

/** For tests: forget every looked-up note. */
export function clearNoteSourceCache(): void {
  cache.clear();
}
