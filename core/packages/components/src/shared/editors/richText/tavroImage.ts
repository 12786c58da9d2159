import Quill from 'quill';
import Image from 'quill/formats/image';
import { pageBridge } from '../../pageBridge';
import { MEDIA_SCHEME, toCanonicalMediaUrl, toDisplayMediaUrl } from '../noteEditor/mediaUrls';

// The editor's image format: fields store only media addresses in their canonical form, while
// the web shell shows them from a path of its own origin.

const CANONICAL_ATTRIBUTE = 'data-tavro-src';

function isWebShell(): boolean {
  return pageBridge()?.platform === 'web';
}

export function canonicalUrl(url: string): string {
  return toCanonicalMediaUrl(url, window.location.origin);
}

export function displayUrl(url: string): string {
  return toDisplayMediaUrl(url, isWebShell());
}

export class TavroImage extends Image {
  static override sanitize(url: string): string {
    return url.startsWith(MEDIA_SCHEME) ? url : super.sanitize(url);
  }

  static override create(value: string): Element {
    const canonical = typeof value === 'string' ? canonicalUrl(value) : value;
    const node = super.create(canonical);
    if (typeof canonical === 'string' && canonical.startsWith(MEDIA_SCHEME)) {
      node.setAttribute(CANONICAL_ATTRIBUTE, canonical);
      node.setAttribute('src', displayUrl(canonical));
    }
    return node;
  }

  static override value(domNode: Element): string {
    return domNode.getAttribute(CANONICAL_ATTRIBUTE) ?? canonicalUrl(domNode.getAttribute('src') ?? '');
  }

  /** Stored HTML never holds a display address. */
  html(): string {
    const copy = this.domNode.cloneNode(true) as HTMLImageElement;
    const canonical = copy.getAttribute(CANONICAL_ATTRIBUTE);
    if (canonical !== null) {
      copy.setAttribute('src', canonical);
      copy.removeAttribute(CANONICAL_ATTRIBUTE);
    }
    return copy.outerHTML;
  }
}

// Registered over the standard format once, when the module loads: every editor of this
// module writes images through it.
Quill.register('formats/image', TavroImage, true);
