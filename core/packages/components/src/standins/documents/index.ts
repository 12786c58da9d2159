// AI card generation from documents: its screen, until that area exists.
export { DocumentsPage, type DocumentsPageProps } from './DocumentsPage';
