// Account, sign-in and profile: the sign-in gate with the development session, until that area exists.
export { DevSessionBadge, ProtectedRoute, type ProtectedRouteProps } from './ProtectedRoute';
export { isDevSessionAllowed, isDevSessionUser, startDevSession } from './devSession';
export { DEV_USER } from './devUser';
export { syncWebPush } from './webPush';
