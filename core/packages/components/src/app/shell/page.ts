import type { ComponentType } from 'react';

/** A page chunk: its main page component is the module's default export. */
export interface PageChunk {
  default: ComponentType;
}

/** The lazy loader of a route whose page lives in a chunk of its own. */
export function page(load: () => Promise<PageChunk>): () => Promise<{ Component: ComponentType }> {
  return async () => ({ Component: (await load()).default });
}
