export { startWindowService } from './windowService';
export type { ChromiumWindowServiceOptions } from './windowService';
export { MEDIA_SCHEME } from './chromiumWindow';
export { applyPermissionPolicy, PAGE_PERMISSIONS } from './permissions';
export type {
  AppWindow,
  AppWindowEvents,
  CreateWindowOptions,
  FileChooserAnswer,
  FileChooserRequest,
  InputEvent,
  KeyInputEvent,
  MouseInputEvent,
  MediaHandler,
  MediaResponse,
  PageGuards,
  RenderProcessGoneDetails,
  WindowBounds,
  WindowService,
  WindowServiceEvents,
} from './types';
export { createWindowsFacade } from './windowsFacade';
export type { WindowsFacade } from './windowsFacade';
