/*
 * Checks the sanitiser through the DOM: markup goes through sanitize, is parsed into a detached
 * div, and the assertions read the resulting tree. The table covers what is dropped, kept or
 * rewritten. The last test sends the output of renderOcclusionOverlay down the same path, to show
 * that a generated SVG layer survives with its style, geometry settings and colours.
 */
import { describe, expect, it } from 'vitest';
import { ASKED_FILL, ASKED_STROKE, renderOcclusionOverlay, sanitize } from './index';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitize(html);
  return box;
}

describe('sanitize', () => {
  // Each row holds a label, the input, a reader and the expected result. Readers use optional
  // chaining, so a missing element gives undefined: expecting false from hasAttribute therefore
  // also proves that the image or link itself was kept.
  it.each<[string, string, (box: HTMLElement) => unknown, unknown]>([
    ['drops scripts', '<p>a</p><script>alert(1)</script>', (box) => box.innerHTML, '<p>a</p>'],
    ['drops event handlers', '<img src="x.png" onerror="alert(1)">', (box) => box.querySelector('img')?.hasAttribute('onerror'), false],
    ['drops script links', '<a href="javascript:alert(1)">x</a>', (box) => box.querySelector('a')?.hasAttribute('href'), false],
    ['keeps media sources', '<img src="tavro-media://u%201/cat.png">', (box) => box.querySelector('img')?.getAttribute('src'), 'tavro-media://u%201/cat.png'],
    ['keeps media sound', '<audio controls src="tavro-media://u/beep.mp3"></audio>', (box) => box.querySelector('audio')?.getAttribute('src'), 'tavro-media://u/beep.mp3'],
    ['keeps web images', '<img src="https://x.org/a.png">', (box) => box.querySelector('img')?.getAttribute('src'), 'https://x.org/a.png'],
    ['keeps formatting and style attributes', '<b style="color:red">x</b>', (box) => box.querySelector('b')?.getAttribute('style'), 'color:red'],
    ['gives links a new-window target and rel', '<a href="https://x.org" target="_self" rel="opener">x</a>', (box) => [box.querySelector('a')?.getAttribute('target'), box.querySelector('a')?.getAttribute('rel')], ['_blank', 'noopener noreferrer']],
    ['drops style sheets', '<style>body{display:none}</style><p>a</p>', (box) => box.innerHTML, '<p>a</p>'],
    ['drops links, meta and base', '<link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0"><base href="https://x.org/"><p>a</p>', (box) => box.innerHTML, '<p>a</p>'],
    ['drops forms and controls', '<form action="https://x.org"><input name="q"><button>go</button></form>', (box) => box.querySelector('form, input, button'), null],
    ['drops embedded documents', '<iframe src="https://x.org"></iframe><object data="x"></object><embed src="x">', (box) => box.innerHTML, ''],
    ['keeps a fixed overlay as markup, for the face to contain', '<div style="position:fixed;inset:0">x</div>', (box) => box.querySelector('div')?.getAttribute('style'), 'position:fixed;inset:0'],
  ])('%s', (_label, html, read, expected) => {
    // The link row reads target and rel into an array, so the comparison has to be by content and
    // not by identity.
    expect(read(parse(html))).toEqual(expected);
  });

  it('keeps the occlusion layer with its style', () => {
    // The shapes travel as JSON inside an attribute, hence the escaped quotes. data-active="0"
    // picks the only region in the list.
    const side = renderOcclusionOverlay(
      '<div class="occlusion-card" data-shapes="[{&quot;type&quot;:&quot;rect&quot;,&quot;id&quot;:&quot;a&quot;,&quot;x&quot;:50,&quot;y&quot;:0,&quot;w&quot;:50,&quot;h&quot;:100}]" data-active="0"><img src="tavro-media://u/a.png"></div>',
    );
    const box = parse(side);
    const layer = box.querySelector('svg.occlusion-overlay');
    expect(layer?.getAttribute('style')).toContain('position:absolute');
    // The region's x of 50 plus its width of 50 reaches 100, the right edge of this view box. With
    // "none" the drawing stretches to the layer's proportions instead of keeping its own.
    expect(layer?.getAttribute('viewBox')).toBe('0 0 100 100');
    expect(layer?.getAttribute('preserveAspectRatio')).toBe('none');
    // The one region is the one asked: its own colour and outline survive.
    expect(box.querySelector('rect')?.getAttribute('fill')).toBe(ASKED_FILL);
    expect(box.querySelector('rect')?.getAttribute('stroke')).toBe(ASKED_STROKE);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('tavro-media://u/a.png');
  });
});
