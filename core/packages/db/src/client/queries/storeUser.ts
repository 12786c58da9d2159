import { signedInUserId, useSignedInUserId } from '../account';

/** The signed-in user's id from the account layer, redrawn when it changes. */
export function useStoreUserId(): string | undefined {
  return useSignedInUserId();
}

/** The signed-in user's id at this moment, for calls made outside rendering. */
export function storeUserId(): string {
  return signedInUserId() ?? '';
}
