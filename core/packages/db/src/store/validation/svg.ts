import { loadSanitizer } from '../sanitize';

/**
 * The SVG without scripts, event handlers, foreign content or outside references, as
 * standalone XML; null when nothing of an SVG image is left.
 */
export async function sanitizeSvg(bytes: Uint8Array): Promise<Uint8Array | null> {
  const sanitizer = await loadSanitizer();
  const clean = sanitizer.svg(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
  return clean === null ? null : new TextEncoder().encode(clean);
}
