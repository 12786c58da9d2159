export { accessRefused, NO_SIGNED_IN_USER } from './errors';
export { enforceAccess, requireSignedInUser } from './guard';
export { anyForeignRow } from './ownership';
export { setSignedInUserSource } from './signedInUser';
export type { SignedInUserSource } from './signedInUser';
