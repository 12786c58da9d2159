export { disableWebPush, enableWebPush, save, syncWebPush, PUSH_TABLE, SERVICE_WORKER_WAIT_MS, type EnableOutcome } from './webPush';
export { isInstalled, isIos, isWeb, keyBytes, webPushSupport, type WebPushSupport } from './support';
