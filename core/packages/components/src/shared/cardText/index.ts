// Card text helpers shared by the study screens and the card generator.
export { answerHighlightTerms, clozeAnswers, hasCloze, noteFrontBack, toPlainText } from './plainText';
export { SourcePanel, type SourcePanelProps } from './SourcePanel';
