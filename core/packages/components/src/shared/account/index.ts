/*
 * Connects the account stores to the data layer and re-exports the account modules from one place.
 * The registration is a side effect of loading this module, so the source is in place once the
 * import has finished. The user id is offered twice, as a hook for components and as a plain
 * function for code outside React, while the profile is offered as a hook.
 */
import { registerAccountSource } from '@tavro/db/client';
import { currentUserId, useAuthStore } from './authStore';
import { useProfileStore } from './profileStore';

// Registered once, when the UI loads: the data layer reads the signed-in user and the
// profile's caps from these stores.
registerAccountSource({
  // Selecting the id alone keeps a component from rendering again when other fields of the same
  // user change.
  useUserId: () => useAuthStore((s) => s.user?.id),
  userId: currentUserId,
  // Hands out the row object itself, so subscribers render again whenever a load or write puts in
  // a new object.
  useProfile: () => useProfileStore((s) => s.profile),
});

export { useAuthStore, currentUserId, NO_CLOUD_MESSAGE } from './authStore';
export type { AuthState, PendingEmailLink } from './authStore';
export { useProfileStore } from './profileStore';
export type { ProfileState } from './profileStore';
export { PROFILE_RETRY_DELAYS_MS } from './profileStore';
export { useAvatarUrl, useBackgroundUrl } from './profile/shownImages';
export { fetchUserProfile } from './profile/fetchUserProfile';
export { IMAGE_LIMIT_BYTES, IMAGE_SNIFF_BYTES, ownImageUrl, readBytes, sniffImageType } from './profile/images';
export { handleAccountChange, onAccountChange } from './accountChange';
export { configureReminders, handOverReminderLimits, type ReminderConfig, type ReminderLimits } from './bridgeNotify';
export { upsertUserProfile, PROFILE_TABLE } from './upsertUserProfile';
export { getCloudClient, setCloudClient } from './cloudClient';
export type { CloudError, CloudResult, ProfileCloudClient, ProfileTable } from './cloudClient';
export { cloudConfig, createSupabaseClient, initSupabase, setSupabaseClient, supabase, type CloudConfig } from './cloud/client';
export { deleteAccount, getSession, onAuthStateChange, resetPasswordForEmail, signIn, signOut, signUp, updatePassword } from './cloud/authApi';
export { deleteAccountViaEdgeFunction, errorStatus, isEdgeFunctionUnreachable } from './cloud/deleteAccount';
export { syncCloudBackupSession, syncErrorReporterUser, toCloudSession, type CloudSession } from './session/handOver';
export type { AuthUser, UiState, UserProfile } from './types';
export * from './callbacks';
export * from './gate';
export { FEEDBACK_TABLE, insertFeedback, type FeedbackRow, type StoredFeedback } from './cloud/feedback';
export * from './webPush';
