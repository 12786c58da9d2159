export { BackupTab } from './BackupTab';
export { CloudSyncSection, syncStateLabel } from './CloudSyncSection';
export { formatBytes, formatTimestamp } from './format';
