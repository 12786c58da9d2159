export { useAuthStore, currentUserId } from './authStore';
export type { AuthState } from './authStore';
export { useProfileStore } from './profileStore';
export type { ProfileState } from './profileStore';
export { handleAccountChange, onAccountChange } from './accountChange';
export { upsertUserProfile, PROFILE_TABLE } from './upsertUserProfile';
export { getCloudClient, setCloudClient } from './cloudClient';
export type { CloudError, CloudResult, ProfileCloudClient, ProfileTable } from './cloudClient';
export type { AuthUser, UiState, UserProfile } from './types';
