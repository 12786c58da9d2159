import { useAuthStore } from '@tavro/components/account';

/** The signed-in user's id from the auth store, redrawn when it changes. */
export function useStoreUserId(): string | undefined {
  return useAuthStore((s) => s.user?.id);
}

/** The signed-in user's id at this moment, for calls made outside rendering. */
export function storeUserId(): string {
  return useAuthStore.getState().user?.id ?? '';
}
