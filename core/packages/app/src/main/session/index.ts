export {
  EXPIRY_SKEW_S,
  INVALID_SESSION_MESSAGE,
  clearSession,
  getSession,
  getSessionUserId,
  isSessionUsable,
  setSession,
} from './holder';
export type { CloudSession } from './types';
export { getAuthedClient } from './authedClient';
