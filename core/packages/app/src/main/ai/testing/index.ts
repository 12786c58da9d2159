export { startAiTestCloud } from './aiCloud';
export type { AiTestCloud } from './aiCloud';
