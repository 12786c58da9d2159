// The product's web site: it hosts the community decks and labels the "tavroio" sign-up source.
export const SITE_HOST = 'tavro.io';
export const SITE_ORIGIN = `https://${SITE_HOST}`;

/** A community deck's page; the slug is one encoded path segment, so no slug leads off the site. */
export function communityDeckUrl(slug: string): string {
  return `${SITE_ORIGIN}/decks/${encodeURIComponent(slug)}`;
}
