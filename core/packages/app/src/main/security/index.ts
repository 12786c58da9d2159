export { initIpcInstrumentation, instrumentedHandle, IPC_REFUSED_MESSAGE, setIpcClosing } from './ipcInstrumentation';
export type { IpcInstrumentationOptions, SenderValidator } from './ipcInstrumentation';
export { isExternalWebUrl, isTrustedRendererUrl, normalisePath } from './urlTrust';
export type { TrustOrigins } from './urlTrust';
export { ALLOWED_PERMISSIONS, isAllowedPermission } from './permissions';
export {
  configureTrustBoundary,
  DEV_SERVER_ENV,
  DEV_SERVER_URL,
  getTrustOrigins,
  isTrustedSender,
  isTrustedUrl,
  RENDERER_FILE,
  rendererFileFor,
} from './trustBoundary';
export type { TrustBoundaryOptions } from './trustBoundary';
