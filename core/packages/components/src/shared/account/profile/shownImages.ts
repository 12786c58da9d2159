import { cloudConfig } from '../cloud/client';
import { useProfileStore } from '../profileStore';
import { ownImageUrl } from './images';

// A picture is shown only from the project's own public storage of its bucket: any
// other address in the row counts as no picture.

export function useAvatarUrl(): string | null {
  return useProfileStore((state) => ownImageUrl(state.profile?.avatar_url, cloudConfig()?.url, 'avatars'));
}

export function useBackgroundUrl(): string | null {
  return useProfileStore((state) => ownImageUrl(state.profile?.background_url, cloudConfig()?.url, 'backgrounds'));
}
