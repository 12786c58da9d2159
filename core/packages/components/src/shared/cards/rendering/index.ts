export { clozeAnswers, keepActiveDeletion, ownClozeBack, renderClozeBack, renderClozeFront } from './cloze';
export {
  renderAnkiTemplate,
  resolveConditionals,
  substituteFields,
  usesClozeFilter,
} from './ankiTemplate';
export type { AnkiRenderOptions } from './ankiTemplate';
export { OCCLUSION_NOTE_TYPE_NAME, renderCardSides } from './cardSides';
export type { CardSides } from './cardSides';
export { HAS_SCHEME, mediaUrl, resolveMediaInHtml } from './media';
export * from './occlusion';
export { fillOwnTemplate } from './ownTemplate';
export { sanitize } from './sanitize';
export { stripFrontFromBack } from './stripFront';
export type { CardTemplateSource, RenderableCard, TemplateFields } from './types';
