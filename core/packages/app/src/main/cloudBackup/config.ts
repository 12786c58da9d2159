import { dirname } from 'node:path';
import { getDbPath } from '@tavro/db/store';
import type { CloudConfig } from '../auth';

export interface CloudBackupConfig {
  appVersion: string;
  platform: string;
  /** The user-data folder; by default the open database's folder. */
  userDataDir?: string;
  /** The cloud project; by default the one the build names. */
  cloud?: CloudConfig;
  /** The interchange worker's script; with it, scoping runs off the backend's thread. */
  workerScript?: string;
}

let config: CloudBackupConfig = { appVersion: 'unknown', platform: process.platform };

export function configureCloudBackup(next: Partial<CloudBackupConfig>): void {
  config = { ...config, ...next };
}

export const cloudBackupConfig = (): CloudBackupConfig => config;
export const userDataDir = (): string => config.userDataDir ?? dirname(getDbPath());
