/** Extensions read locally, in the document worker. */
export const LOCAL_EXTENSIONS: ReadonlySet<string> = new Set(['pdf', 'docx', 'pptx', 'xlsx', 'xls', 'csv', 'txt', 'md', 'tsv']);
/** Extensions read by the vision model. */
export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);
