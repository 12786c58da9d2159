import { GROUP_CHANNELS } from './channels';
import { registerStandInChannels } from './standIn';

export function setupImportHandlers(): void {
  registerStandInChannels(GROUP_CHANNELS.import);
}
