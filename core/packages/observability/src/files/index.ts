export { nodeFileOps, rotateIfLarger } from './fileOps';
export type { FileOps } from './fileOps';
export { createFileTransport, DEFAULT_LOG_MAX_BYTES } from './fileTransport';
export type { FileTransportOptions } from './fileTransport';
export { writeFileAtomic, writeFileAtomicAsync } from './atomicWrite';
export { createLatestFileWriter, writePendingNow } from './latestWriter';
export type { LatestFileWriter } from './latestWriter';
