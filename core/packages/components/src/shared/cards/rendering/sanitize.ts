import createDOMPurify, { type DOMPurify } from 'dompurify';

const MEDIA_PREFIX = 'tavro-media://';
// Cards come from shared decks: nothing in one may restyle the app, load other documents or
// offer controls of its own.
const FORBIDDEN_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'iframe', 'object', 'embed'];

let purifier: DOMPurify | null = null;

// A purifier of its own, so these rules never touch another user of the library.
function cardPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    // The default policy drops URLs of schemes it does not know; media addresses are ours.
    if (data.attrName === 'src' && data.attrValue.startsWith(MEDIA_PREFIX)) data.forceKeepAttr = true;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  // Set once: a configuration handed to every call is parsed again by each (its tag and
  // attribute lists rebuilt), most of the cost of sanitising a short card side.
  instance.setConfig({ FORBID_TAGS: FORBIDDEN_TAGS });
  purifier = instance;
  return instance;
}

/** The one HTML sanitiser of card, draft and template content shown on the page. */
export function sanitize(html: string): string {
  return cardPurifier().sanitize(html);
}
