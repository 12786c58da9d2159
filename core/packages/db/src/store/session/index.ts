export { accessRefused, NO_SIGNED_IN_USER } from './errors';
export { enforceAccess, requireSignedInUser, restoreAbsentIds } from './guard';
export type { GuardedCall } from './guard';
export { anyForeignRow, foreignRowIds } from './ownership';
export { setSignedInUserSource } from './signedInUser';
export type { SignedInUserSource } from './signedInUser';
