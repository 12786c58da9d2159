/*
 * Registers the import channels with answers built from that same channel list; any mismatch
 * between the two throws during set-up.
 */
import type { WindowService } from '../../platform/runtime';
import { apkgChannelAnswers } from '../../main/interchange';
import { GROUP_CHANNELS } from './channels';
import { registerChannelGroup } from './registerGroup';

export function setupImportHandlers(options: { windows: Pick<WindowService, 'fromId'> }): void {
  registerChannelGroup('import', GROUP_CHANNELS.import, apkgChannelAnswers(options.windows, GROUP_CHANNELS.import));
}
