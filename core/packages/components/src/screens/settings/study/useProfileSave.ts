import { useTranslation } from 'react-i18next';
import { useAuthStore, useProfileStore } from '../../../shared/account';
import { useToast } from '../../../shared/toast';

/**
 * Saves one profile field without waiting: the control shows the stored row, so it moves when
 * the saved row comes back. A failed save says so; the control then stays on the stored value.
 */
export function useProfileSave(): (changes: Record<string, unknown>) => void {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const upsert = useProfileStore((s) => s.upsertProfile);
  return (changes) => {
    if (!userId) return;
    upsert(userId, changes).catch(() => showToast(t('errors.generic'), 'error'));
  };
}

/** A field of the stored profile row, or its default while the row or field is absent. */
export function useStoredField<T>(field: string, fallback: T, read: (value: unknown) => value is T): T {
  return useProfileStore((s) => {
    const value = s.profile?.[field];
    return read(value) ? value : fallback;
  });
}

export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
