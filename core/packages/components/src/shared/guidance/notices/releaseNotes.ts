// Release notes of a downloaded update: the tag in the title, and the Markdown drawn safely.

export function updateTag(version: string): string {
  return version.startsWith('v') ? version : `v${version}`;
}

export function hasNotes(notes: string | null | undefined): notes is string {
  return typeof notes === 'string' && notes.trim() !== '';
}

export type NotesRenderer = (markdown: string) => string;

let loading: Promise<NotesRenderer> | null = null;

/** Marked with raw HTML dropped, then DOMPurify; every link opens outside, without opener or referrer. */
async function createRenderer(): Promise<NotesRenderer> {
  const [{ Marked }, { default: createPurifier }] = await Promise.all([import('marked'), import('dompurify')]);
  const marked = new Marked({ async: false, gfm: true, renderer: { html: () => '' } });
  const purifier = createPurifier(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (markdown) =>
    purifier.sanitize(marked.parse(markdown, { async: false }), { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form'] });
}

/** Loaded on first use; later calls share the same renderer. */
export function loadNotesRenderer(): Promise<NotesRenderer> {
  loading ??= createRenderer().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
