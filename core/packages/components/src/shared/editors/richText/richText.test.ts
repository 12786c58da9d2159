import Quill from 'quill';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteAdjacentImage, renderedHtml, wrapSelectionInCloze } from './actions';
import './tavroImage';

// The editor component's content rules on a real instance; jsdom keeps a selection model,
// though not a layout, which is all these need.

const hosts: HTMLElement[] = [];
// jsdom measures nothing; the component scrolls the caret into view after a change.
if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
  delete (window as { PlatformBridge?: unknown }).PlatformBridge;
});

function editor(html: string, platform = 'linux'): Quill {
  (window as { PlatformBridge?: unknown }).PlatformBridge = { platform };
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  const quill = new Quill(host);
  quill.setContents(quill.clipboard.convert({ html }), 'silent');
  return quill;
}

const images = (quill: Quill) => [...quill.root.querySelectorAll('img')].map((img) => ({ src: img.getAttribute('src'), canonical: img.getAttribute('data-tavro-src') }));

describe('media images in the editor', () => {
  const ORIGIN = window.location.origin;
  it.each([
    ['a media address on the desktop', 'linux', 'tavro-media://u/a.png', 'tavro-media://u/a.png', 'tavro-media://u/a.png'],
    ['a media address in the web shell', 'web', 'tavro-media://u/a.png', '/__media/u/a.png', 'tavro-media://u/a.png'],
    ['a web-shell path', 'web', '/__media/u/a%20b.png', '/__media/u/a%20b.png', 'tavro-media://u/a%20b.png'],
    ['an absolute address of the page itself', 'web', `${ORIGIN}/__media/u/a.png?v=1`, '/__media/u/a.png', 'tavro-media://u/a.png'],
  ])('%s is shown from its display form and written in its canonical form', (_label, platform, given, shown, stored) => {
    const quill = editor(`<p>x<img src="${given}"></p>`, platform);
    expect(images(quill)).toEqual([{ src: shown, canonical: stored }]);
    const html = renderedHtml(quill);
    expect(html).toContain(`<img src="${stored}">`);
    expect(html).not.toContain('data-tavro-src');
  });

  it('an image of another origin stays as it is, without a canonical attribute', () => {
    const quill = editor('<p><img src="https://other.example/__media/u/a.png"></p>', 'web');
    expect(images(quill)).toEqual([{ src: 'https://other.example/__media/u/a.png', canonical: null }]);
  });

  it('Backspace after an image and Delete before it take only the image', () => {
    const quill = editor('<p>ab<img src="tavro-media://u/a.png">cd</p>');
    expect(deleteAdjacentImage(quill, 2, 'backward')).toBe(false);
    expect(deleteAdjacentImage(quill, 3, 'backward')).toBe(true);
    expect(quill.getText()).toBe('abcd\n');
    const again = editor('<p>ab<img src="tavro-media://u/a.png">cd</p>');
    expect(deleteAdjacentImage(again, 3, 'forward')).toBe(false);
    expect(deleteAdjacentImage(again, 2, 'forward')).toBe(true);
    expect(again.getText()).toBe('abcd\n');
  });
});

describe('cloze wrapping', () => {
  it('wraps the selection with the next number and puts the caret after it', () => {
    const quill = editor('<p>{{c1::a}} and {{c3::b}} then word</p>');
    const start = quill.getText().indexOf('word');
    quill.setSelection(start, 4, 'silent');
    expect(wrapSelectionInCloze(quill)).toBe(true);
    expect(quill.getText()).toBe('{{c1::a}} and {{c3::b}} then {{c4::word}}\n');
    expect(quill.getSelection()).toEqual({ index: start + '{{c4::word}}'.length, length: 0 });
  });

  it('does nothing without a selection or with an empty one', () => {
    const quill = editor('<p>word</p>');
    quill.setSelection(2, 0, 'silent');
    expect(wrapSelectionInCloze(quill)).toBe(false);
    expect(quill.getText()).toBe('word\n');
  });

  it('writes plain spaces, not the rendering’s non-breaking entities', () => {
    const quill = editor('<p>two words &amp; more</p>');
    expect(renderedHtml(quill)).toBe('<p>two words &amp; more</p>');
  });
});
