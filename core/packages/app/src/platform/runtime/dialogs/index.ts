export { createDialogService } from './dialogService';
export type { DialogService, DialogServiceOptions, OpenDialogResult, SaveDialogResult } from './dialogService';
export { errorBoxArgs, openDialogArgs, saveDialogArgs } from './zenityArgs';
export type { FileFilter, OpenDialogOptions, SaveDialogOptions } from './zenityArgs';
