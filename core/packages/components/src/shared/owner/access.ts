import { useAuthStore, type AuthUser } from '../account';

/** The owner role is the text "admin" in the app metadata, which only the cloud writes. */
export function isAdminUser(user: Pick<AuthUser, 'app_metadata'> | null | undefined): boolean {
  return user?.app_metadata?.role === 'admin';
}

/** Whether the signed-in user is an owner; it changes with the user. */
export function useIsAdmin(): boolean {
  return useAuthStore((state) => isAdminUser(state.user));
}
