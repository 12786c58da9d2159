// From documents to drafts: the documents page, the generator, the progress screens and the review.
export { DocumentsPage, type DocumentsPageProps } from './documents/DocumentsPage';
export { DocumentUpload, type DocumentUploadProps } from './documents/DocumentUpload';
export { DraftsPage } from './drafts/DraftsPage';
export { DraftReview, type DraftReviewProps } from './review/DraftReview';
export { DraftReviewContainer, type DraftReviewContainerProps } from './review/DraftReviewContainer';
export * from './progress';
