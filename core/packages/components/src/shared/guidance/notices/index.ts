// One-time notices of the signed-in app: the update dialog and two banners.
export { FsrsGradingNotice, fsrsNoticeKey } from './FsrsGradingNotice';
export { SyncNotice } from './SyncNotice';
export { UpdateAvailableModal } from './UpdateAvailableModal';
export { isNoticeSeen, localKey, markNoticeSeen, NOTICE, SYNC_NOTICE } from './marks';
export { hasNotes, loadNotesRenderer, updateTag } from './releaseNotes';
export { isSyncing } from './syncNoticeRule';
