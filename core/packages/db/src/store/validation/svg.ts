import type { DOMPurify as Purifier } from 'dompurify';

// Built on first use: the DOM behind the cleaner is heavy and most sessions never upload an SVG.
let purifier: Promise<{ purify: Purifier; serialize: (node: Node) => string }> | undefined;

const LOCAL_REFERENCE = /^(#|data:image\/(png|jpeg|gif|webp);)/i;

async function loadPurifier(): Promise<{ purify: Purifier; serialize: (node: Node) => string }> {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')]);
  const { window } = new JSDOM('');
  const purify = createDOMPurify(window as unknown as Window & typeof globalThis);
  // A stored image must not reach out: references stay inside the file or inline.
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'href' || data.attrName === 'xlink:href') && !LOCAL_REFERENCE.test(data.attrValue.trim())) {
      data.keepAttr = false;
    }
  });
  const serializer = new window.XMLSerializer();
  return { purify, serialize: (node) => serializer.serializeToString(node) };
}

/**
 * The SVG without scripts, event handlers, foreign content or outside references, as
 * standalone XML; null when nothing of an SVG image is left.
 */
export async function sanitizeSvg(bytes: Uint8Array): Promise<Uint8Array | null> {
  purifier ??= loadPurifier();
  const { purify, serialize } = await purifier;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  const body = purify.sanitize(text, { USE_PROFILES: { svg: true, svgFilters: true }, RETURN_DOM: true });
  if (!body || body.children.length !== 1) return null;
  const root = body.firstElementChild;
  if (root === null || root.localName !== 'svg') return null;
  return new TextEncoder().encode(serialize(root));
}
