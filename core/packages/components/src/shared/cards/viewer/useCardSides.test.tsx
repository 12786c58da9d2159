/*
 * Checks the three outcomes of `useCardSides`: rendered sides, the "No template" pair and null.
 * The signed-in user comes from the shared auth store, which is reset after each test.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useAuthStore } from '../../account';
import { useBareI18n } from '../../ui/testI18n';
import type { RenderableCard } from '../rendering';
import { useCardSides } from './useCardSides';

beforeAll(useBareI18n);
afterEach(() => {
  cleanup();
  // The store outlives a test, so a user left in it would reach the next one.
  useAuthStore.getState().setUser(null);
});

const ankiBasic = (templateIndex: number): RenderableCard => ({
  template_index: templateIndex,
  note: {
    fields: { Front: '<img src="heart.png">', Back: 'Heart' },
    note_type: { name: 'Basic', anki_id: 7, card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }] },
  },
});

describe('useCardSides', () => {
  it("renders media for the signed-in user's folder", () => {
    // The space in the id shows that it is URL-encoded in the media address, as `user%201`.
    useAuthStore.getState().setUser({ id: 'user 1' });
    const { result } = renderHook(() => useCardSides(ankiBasic(0)));
    expect(result.current).toEqual({ front: '<img src="tavro-media://user%201/heart.png">', back: 'Heart', missingTemplate: false });
  });

  it('shows "No template" on both sides of a card its type has no template for', () => {
    // The note type has one template, at index 0, so index 3 finds none.
    const { result } = renderHook(() => useCardSides(ankiBasic(3)));
    expect(result.current).toEqual({ front: 'No template', back: 'No template', missingTemplate: true });
  });

  it('gives nothing without a card', () => {
    expect(renderHook(() => useCardSides(null)).result.current).toBeNull();
  });
});
