/*
 * Checks the exact output of `cardPreview` along its three paths: own note types, Anki note types
 * and occlusion cards. The template renderers and the sanitiser run for real, so the expected
 * strings include the sanitiser's rewriting of attributes. `card` builds a minimal source and
 * `html` unwraps a side for comparison.
 */
import { describe, expect, it } from 'vitest';
import { cardPreview, isOcclusionCard, type PreviewSource } from './preview';

/**
 * The space is deliberate: it must come out as %20 in media URLs.
 */
const USER = 'user 1';
const BASIC = [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }];

/**
 * By default an own note type, since `anki_id` is null, with its one template at index 0. The
 * fields alone decide whether the card counts as occlusion.
 */
function card(fields: Record<string, string>, templates: PreviewSource['note']['note_type'] extends infer T ? T : never = { anki_id: null, card_templates: BASIC }, template_index = 0): PreviewSource {
  return { template_index, note: { fields, format: 'basic', note_type: templates } };
}
/**
 * A placeholder side is returned as the object it is, so comparing it with a string fails and
 * shows it.
 */
const html = (side: ReturnType<typeof cardPreview>['front']) => ('html' in side ? side.html : side);

describe('previews of own note types', () => {
  // As a plain replacement string, "$&" would insert the matched placeholder and give "costs
  // {{Front}} more".
  it.each([
    ['a deletion shows as its answer, marked', '{{Front}}', { Front: 'The {{c1::aorta}} leaves' }, 'The <span class="cloze-reveal">aorta</span> leaves'],
    [
      'every deletion of several, hints left out',
      '{{Front}}',
      { Front: '{{c1::Digoxin}} inhibits the sodium {{c2::pump::where}}' },
      '<span class="cloze-reveal">Digoxin</span> inhibits the sodium <span class="cloze-reveal">pump</span>',
    ],
    ['an unknown placeholder is removed', '{{Front}} {{Missing}}!', { Front: 'Q' }, 'Q !'],
    ['a name differing in case is no match', '{{front}}', { Front: 'Q' }, ''],
    ['a value holding "$&" is inserted literally', '{{Front}}', { Front: 'costs $& more' }, 'costs $& more'],
    ['script in a field is dropped', '{{Front}}', { Front: 'Hi<script>alert(1)</script><img src=x onerror="alert(2)">' }, 'Hi<img src="x">'],
  ])('%s', (_name, front, fields, expected) => {
    const preview = cardPreview(card(fields, { anki_id: null, card_templates: [{ name: 'C', front_template: front, back_template: '{{Back}}' }] }), USER);
    expect(html(preview.front)).toBe(expected);
  });

  it('falls back to {{Front}} and {{Back}} without a template at the card index', () => {
    // Index 3 lies past the only template, so both default templates apply.
    const preview = cardPreview(card({ Front: 'F', Back: 'B' }, { anki_id: null, card_templates: BASIC }, 3), USER);
    expect([html(preview.front), html(preview.back)]).toEqual(['F', 'B']);
  });

  it('removes {{FrontSide}} on an own back, which names no field', () => {
    const preview = cardPreview(card({ Front: 'F', Back: 'B' }, { anki_id: null, card_templates: [{ name: 'C', front_template: '{{Front}}', back_template: '{{FrontSide}}<hr>{{Back}}' }] }), USER);
    expect(html(preview.back)).toBe('<hr>B');
  });
});

describe('previews of Anki note types', () => {
  const anki = (front: string, back: string) => ({ anki_id: 1700000000000, card_templates: [{ name: 'Card 1', front_template: front, back_template: back }] });

  it('shows only the answer part on the back: {{FrontSide}} becomes nothing', () => {
    // The back is rendered with an empty string as its front, which is what `{{FrontSide}}` turns
    // into.
    const preview = cardPreview(card({ Front: 'Q', Back: 'A' }, anki('{{Front}}', '{{FrontSide}}<hr id="answer">{{Back}}')), USER);
    expect(html(preview.back)).toBe('<hr id="answer">A');
  });

  it('keeps {{FrontSide}} on the front as written', () => {
    // No front is passed when the front itself is rendered, so the placeholder stays.
    const preview = cardPreview(card({ Front: 'Q' }, anki('{{FrontSide}} {{Front}}', '')), USER);
    expect(html(preview.front)).toBe('{{FrontSide}} Q');
  });

  it('resolves conditional sections, trimmed names and media names', () => {
    // `Extra` is empty, so its `#` section goes and its `^` section stays. The image name gets the
    // media scheme and the user, both percent-encoded.
    const preview = cardPreview(
      card({ Front: 'Q', Extra: '', Pic: '<img src="heart 1.png">' }, anki('{{ Front }}{{#Extra}}[extra]{{/Extra}}{{^Extra}}[none]{{/Extra}}{{Pic}}', '')),
      USER,
    );
    expect(html(preview.front)).toBe('Q[none]<img src="tavro-media://user%201/heart%201.png">');
  });

  it('drops an unknown placeholder and marks a deletion left in a plain field', () => {
    // The template has no cloze filter here; the deletion is marked by the later pass over the
    // rendered HTML.
    const preview = cardPreview(card({ Text: 'A {{c1::b}}' }, anki('{{Text}}{{Nope}}', '')), USER);
    expect(html(preview.front)).toBe('A <span class="cloze-reveal">b</span>');
  });

  it('sanitises what the template itself carries', () => {
    const preview = cardPreview(card({ Front: 'Q' }, anki('<style>body{display:none}</style><a href="https://x.test">{{Front}}</a>', '')), USER);
    expect(html(preview.front)).toBe('<a href="https://x.test" target="_blank" rel="noopener noreferrer">Q</a>');
  });
});

describe('occlusion previews', () => {
  const IMAGE = 'tavro-media://u/heart.png';

  // Only emptiness is tested, so "[]" counts as shapes. An image alone is not enough, nor are
  // shapes without an image.
  it.each([
    [{ Image: IMAGE, Shapes: '[]' }, true],
    [{ Image: IMAGE, Rectangles: 'r' }, true],
    [{ Image: IMAGE }, false],
    [{ Image: '', Shapes: '[]' }, false],
  ])('%j is an occlusion card: %s', (fields, expected) => {
    expect(isOcclusionCard(card(fields))).toBe(expected);
  });

  // `ActiveIndex` counts from 0 and the shown number from 1, so "2" gives 3. A header of blanks is
  // not empty, so it wins over `Front`, and only then counts as no caption.
  it.each([
    ['header and back extra', { Header: '<b>Label</b>', BackExtra: 'More' }, { html: '<b>Label</b>' }, { html: 'More' }],
    ['front and back when the occlusion fields are empty', { Header: '', Front: 'F', BackExtra: '', Back: 'B' }, { html: 'F' }, { html: 'B' }],
    ['blank captions give the numbered title', { Header: '   ', ActiveIndex: '2' }, { placeholder: 'numbered', index: 3 }, { placeholder: 'title' }],
    ['an unreadable index counts as 0', { ActiveIndex: 'x' }, { placeholder: 'numbered', index: 1 }, { placeholder: 'title' }],
  ])('%s', (_name, extra, front, back) => {
    const preview = cardPreview(card({ Image: IMAGE, Shapes: '[]', ...extra } as Record<string, string>), USER);
    expect(preview).toEqual({ image: IMAGE, front, back });
  });
});
