import type { DOMPurify as Purifier } from 'dompurify';

/** Media URLs of this app, which the default policy does not know as a safe scheme. */
export const MEDIA_URL_PREFIX = 'tavro-media://';

// Inside a stored SVG, references stay inside the file or inline.
const LOCAL_REFERENCE = /^(#|data:image\/(png|jpeg|gif|webp);)/i;

export interface Sanitizer {
  /** HTML with the default policy: active content goes, markup and text stay. */
  html(markup: string): string;
  /** The SVG as standalone XML (SVG elements only), or null when no single SVG image is left. */
  svg(markup: string): string | null;
}

// One instance serves every sanitising of the process; the DOM behind it is heavy, so it
// is built on first use.
let loading: Promise<Sanitizer> | undefined;
let ready: Sanitizer | undefined;

async function build(): Promise<Sanitizer> {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')]);
  const { window } = new JSDOM('');
  const purify: Purifier = createDOMPurify(window as unknown as Window & typeof globalThis);
  let svgMode = false;
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src' && data.attrValue.startsWith(MEDIA_URL_PREFIX)) {
      data.forceKeepAttr = true;
      return;
    }
    if (svgMode && (data.attrName === 'href' || data.attrName === 'xlink:href') && !LOCAL_REFERENCE.test(data.attrValue.trim())) {
      data.keepAttr = false;
    }
  });
  const serializer = new window.XMLSerializer();
  return {
    html: (markup) => purify.sanitize(markup),
    svg: (markup) => {
      svgMode = true;
      try {
        const body = purify.sanitize(markup, { USE_PROFILES: { svg: true, svgFilters: true }, RETURN_DOM: true });
        if (!body || body.children.length !== 1) return null;
        const root = body.firstElementChild;
        if (root === null || root.localName !== 'svg') return null;
        return serializer.serializeToString(root);
      } finally {
        svgMode = false;
      }
    },
  };
}

/** The process's sanitiser, built once. */
export async function loadSanitizer(): Promise<Sanitizer> {
  if (ready) return ready;
  loading ??= build().then((built) => (ready = built));
  return loading;
}

/** The sanitiser when `loadSanitizer` has finished; synchronous code (inside a transaction) needs it ready. */
export function readySanitizer(): Sanitizer {
  if (!ready) throw new Error('The HTML sanitiser is not loaded yet');
  return ready;
}
