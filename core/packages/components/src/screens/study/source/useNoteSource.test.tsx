/*
 * Checks how useNoteSource caches lookups, by counting the calls that reach a recording bridge.
 * Answers are kept per note and shared between hook instances, a missing source included, while
 * failures are not kept.
 */
import { installRecordingBridge, removeBridge } from '@tavro/db/client/testing';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clearNoteSourceCache, useNoteSource } from './useNoteSource';

afterEach(() => {
  cleanup();
  removeBridge();
  // The cache outlives the components, so without this a note answered in one test would not be
  // asked for in the next and the call counts would be wrong.
  clearNoteSourceCache();
});

const SOURCE = { source_doc_name: 'Heart.pdf', source_ref: 'page 3', source_excerpt: 'The mitral valve…' };

describe('useNoteSource', () => {
  it('asks once per note: a source and a note without one are both remembered', async () => {
    const bridge = installRecordingBridge({
      'db:fetchNoteSource': (id) => (id === 'n1' ? SOURCE : { source_doc_name: null, source_ref: null, source_excerpt: null }),
    });
    const first = renderHook(({ id }) => useNoteSource(id), { initialProps: { id: 'n1' } });
    await waitFor(() => expect(first.result.current).toEqual(SOURCE));
    first.rerender({ id: 'n2' });
    await waitFor(() => expect(bridge.callsTo('db:fetchNoteSource')).toEqual([['n1'], ['n2']]));
    // An answer with all fields null reads as no source, so the call count is what proves that n2
    // was asked.
    expect(first.result.current).toBeNull();
    first.rerender({ id: 'n1' });
    // Checked without waiting: a remembered source must be there on the rerender itself.
    expect(first.result.current).toEqual(SOURCE);
    renderHook(() => useNoteSource('n2'));
    // A second hook instance for n2 adds no call, so the count stays at one for each note.
    expect(bridge.callsTo('db:fetchNoteSource')).toHaveLength(2);
  });

  it('asks again after a failure, and nothing while disabled or without a note', async () => {
    let fail = true;
    const bridge = installRecordingBridge({
      'db:fetchNoteSource': () => {
        if (fail) throw new Error('database is locked');
        return SOURCE;
      },
    });
    const off = renderHook(() => useNoteSource('n1', false));
    renderHook(() => useNoteSource(null));
    expect(off.result.current).toBeNull();
    expect(bridge.callsTo('db:fetchNoteSource')).toEqual([]);
    const failed = renderHook(() => useNoteSource('n1'));
    await waitFor(() => expect(bridge.callsTo('db:fetchNoteSource')).toHaveLength(1));
    expect(failed.result.current).toBeNull();
    fail = false;
    // A new mount after the failure asks again and gets the source, which shows that the error was
    // not stored as an answer.
    const later = renderHook(() => useNoteSource('n1'));
    await waitFor(() => expect(later.result.current).toEqual(SOURCE));
  });

  it('gives none without a bridge that offers the lookup', () => {
    // No bridge is installed in this test, and the hook must return null instead of throwing.
    const { result } = renderHook(() => useNoteSource('n1'));
    expect(result.current).toBeNull();
  });
});
