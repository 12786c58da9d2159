export { startAiTestCloud } from './aiCloud';
export type { AiTestCloud, AiTestCloudOptions } from './aiCloud';
