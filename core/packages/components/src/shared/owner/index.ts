// The owner dashboard's access rule and its client of the cloud's admin function, used by
// the sidebar and the owner dashboard page.
export { isAdminUser, useIsAdmin } from './access';
export {
  ADMIN_FUNCTION,
  DEFAULT_FEED_LIMIT,
  fetchAdminFeedback,
  fetchOwnerAccount,
  fetchOwnerAccounts,
  fetchOwnerDashboard,
  fetchOwnerFeed,
  fetchOwnerPlatform,
  invokeAdmin,
} from './adminClient';
export type * from './records';
