// Owner dashboard: who counts as an administrator.
import { useAuthStore } from '../../account';

export function useIsAdmin(): boolean {
  return useAuthStore((state) => state.user?.app_metadata?.role === 'admin');
}
