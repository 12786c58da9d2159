/*
 * Pins how note fields become card HTML, from the single steps up to renderCardSides, which picks
 * a template of the note type and fills both sides. Most groups are tables of a label, inputs and
 * the expected text. renderCardSides leaves cloze deletions in its output, so the tests that need
 * blanks or revealed answers pass its sides on to renderClozeFront and renderClozeBack. USER and
 * MEDIA supply the user id and the media addresses expected for it.
 */
import { describe, expect, it } from 'vitest';
import {
  fillOwnTemplate,
  renderAnkiTemplate,
  renderCardSides,
  renderClozeBack,
  renderClozeFront,
  resolveConditionals,
  resolveMediaInHtml,
  stripFrontFromBack,
  type RenderableCard,
  type TemplateFields,
} from './index';

/**
 * The space, slash and non-ASCII letter make missing encoding visible: this id must appear as
 * "u%201%2F%C3%A4" in an address, where a raw slash would add a path segment.
 */
const USER = 'u 1/ä';
const MEDIA = (name: string) => `tavro-media://${encodeURIComponent(USER)}/${encodeURIComponent(name)}`;

describe('Anki template language', () => {
  // Whitespace alone counts as blank, as the "  " row shows. In the nested row A is filled and B
  // is blank, yet "y" stays, because a section inside a kept one of the same kind only loses its
  // markers. The dollar row guards against replacement patterns: in a replacement string "$&"
  // would insert the matched text.
  it.each<[string, string, TemplateFields, string]>([
    ['a filled section keeps its content', '{{#Extra}}[{{Extra}}]{{/Extra}}', { Extra: 'x' }, '[x]'],
    ['a blank section goes', 'a{{#Extra}}[{{Extra}}]{{/Extra}}b', { Extra: '  ' }, 'ab'],
    ['a missing field counts as blank', 'a{{#Nope}}x{{/Nope}}b', {}, 'ab'],
    ['an inverted section shows for a blank field', '{{^Extra}}none{{/Extra}}', { Extra: '' }, 'none'],
    ['an inverted section goes for a filled field', '{{^Extra}}none{{/Extra}}!', { Extra: 'y' }, '!'],
    ['a closing marker spaced differently is no section', '{{#Extra}}always{{/ Extra}}', { Extra: '' }, 'always'],
    ['a nested section is not evaluated, its markers vanish', '{{#A}}x{{#B}}y{{/B}}{{/A}}', { A: '1', B: '' }, 'xy'],
    ['names are trimmed', '{{# Extra }}{{ Extra }}{{/ Extra }}', { Extra: 'e' }, 'e'],
    ['an unknown field renders empty', '[{{Missing}}]', {}, '[]'],
    ['text: drops tags', '{{text:Extra}}', { Extra: '<b>bold</b> <i>it</i>' }, 'bold it'],
    ['type: gives nothing', 'Q{{type:Back}}', { Back: 'answer' }, 'Q'],
    ['another filter leaves the field as it is', '{{hint:Extra}}', { Extra: '<b>h</b>' }, '<b>h</b>'],
    ['cloze: keeps every deletion without an ordinal', '{{cloze:Text}}', { Text: '{{c1::a}} {{c2::b}}' }, '{{c1::a}} {{c2::b}}'],
    ['a cloze opening in the template stays', '{{c1::x}}', {}, '{{c1::x}}'],
    ['a field value with dollars stays', '{{Front}}', { Front: '$$x$$ $& $1' }, '$$x$$ $& $1'],
  ])('%s', (_label, template, fields, expected) => {
    expect(renderAnkiTemplate(template, fields, USER)).toBe(expected);
  });

  it('keeps a section inside a kept section of the other kind for its own pass', () => {
    // Unlike the nested row above, the inner section here is inverted and does get evaluated: A is
    // filled, so "a" and the inner section stay, then B is blank, so "not b" stays too.
    expect(resolveConditionals('{{#A}}a{{^B}}not b{{/B}}{{/A}}', { A: '1', B: '' })).toBe('anot b');
  });

  it('fills the front side only when a front is given', () => {
    // Without a front argument the placeholder itself remains, although other unknown names render
    // empty.
    expect(renderAnkiTemplate('{{FrontSide}}<hr id=answer>{{Back}}', { Back: 'B' }, USER)).toBe('{{FrontSide}}<hr id=answer>B');
    // The front side's name matches in lower case too, and dollars in the front or in a field are
    // inserted literally.
    expect(renderAnkiTemplate('{{frontside}}|{{Back}}', { Back: '$1' }, USER, 'F$&')).toBe('F$&|$1');
    // An empty string is a given front, unlike an omitted one, so the placeholder is replaced by
    // nothing.
    expect(renderAnkiTemplate('{{FrontSide}}|', {}, USER, '')).toBe('|');
  });

  it('renders the back of a note with an empty Back as the front and the rule only', () => {
    const fields = { Front: 'A', Back: '' };
    const front = renderAnkiTemplate('{{Front}}', fields, USER);
    // The front has to be rendered first, because its result is an input of the back. The blank
    // Back takes the literal "B: " away with its section.
    const back = renderAnkiTemplate('{{FrontSide}}<hr id="answer">{{#Back}}B: {{Back}}{{/Back}}', fields, USER, front);
    expect(back).toBe('A<hr id="answer">');
  });
});

describe('media', () => {
  // The entity row shows the order of steps: "a&amp;b.png" is decoded to "a&b.png" and only then
  // encoded, giving "a%26b.png". Encoding the raw attribute text would ask for a file of another
  // name. Sources that already carry a scheme pass through unchanged, so resolving a media address
  // twice does no harm.
  it.each<[string, string, string]>([
    ['a bare image name', '<img src="cat.png">', `<img src="${MEDIA('cat.png')}">`],
    ['tag and attribute in capitals', '<IMG alt="x" SRC="a b.jpg">', `<IMG alt="x" SRC="${MEDIA('a b.jpg')}">`],
    ['an entity in the name', '<img src="a&amp;b.png">', `<img src="${MEDIA('a&b.png')}">`],
    ['a web address stays', '<img src="https://x.org/a.png">', '<img src="https://x.org/a.png">'],
    ['a media address stays', `<img src="${MEDIA('a.png')}">`, `<img src="${MEDIA('a.png')}">`],
    ['a data URL stays', '<img src="data:image/png;base64,AA">', '<img src="data:image/png;base64,AA">'],
    ['single quotes stay', "<img src='cat.png'>", "<img src='cat.png'>"],
    ['a sound tag becomes a player', '[sound:beep.mp3]', `<audio controls src="${MEDIA('beep.mp3')}"></audio>`],
  ])('%s', (_label, html, expected) => {
    expect(resolveMediaInHtml(html, USER)).toBe(expected);
  });

  it('is applied by the Anki renderer, not by the own syntax', () => {
    // The same field goes through both renderers: only the Anki one rewrites the bare file name.
    expect(renderAnkiTemplate('{{Front}}', { Front: '<img src="cat.png">' }, USER)).toBe(`<img src="${MEDIA('cat.png')}">`);
    expect(fillOwnTemplate('{{Front}}', { Front: '<img src="cat.png">' })).toBe('<img src="cat.png">');
  });
});

describe('own placeholder syntax', () => {
  // Parentheses in a field name would form a group if the name were used as a pattern, so that row
  // fails unless names are taken literally.
  it.each<[string, string, TemplateFields, string]>([
    ['fields by exact name', '{{Front}}/{{Back}}', { Front: 'f', Back: 'b' }, 'f/b'],
    ['a name with pattern characters', '{{Front (1)}}', { 'Front (1)': 'one' }, 'one'],
    ['dollars in a value', '{{Front}}', { Front: '$$x$$' }, '$$x$$'],
    ['other placeholders vanish', '[{{Nope}}]', {}, '[]'],
    ['names are exact, case included', '[{{front}}]', { Front: 'f' }, '[]'],
    ['cloze deletions stay', '{{Text}}', { Text: 'a {{c1::b}}' }, 'a {{c1::b}}'],
  ])('%s', (_label, template, fields, expected) => {
    expect(fillOwnTemplate(template, fields)).toBe(expected);
  });
});

describe('cloze deletions', () => {
  // Each row gives the source, its front and its back. The hint "vessel" appears on neither side.
  // The third row holds three near misses, an empty body, a capital C and a line break inside the
  // body, and all of them come out untouched.
  it.each<[string, string, string]>([
    ['{{c1::aorta::vessel}}', '<span class="cloze-blank">[&hellip;]</span>', '<span class="cloze-reveal">aorta</span>'],
    [
      '{{c1::a}} and {{c2::x}}',
      '<span class="cloze-blank">[&hellip;]</span> and <span class="cloze-blank">[&hellip;]</span>',
      '<span class="cloze-reveal">a</span> and <span class="cloze-reveal">x</span>',
    ],
    ['{{c1::}} {{C1::x}} {{c1::a\nb}}', '{{c1::}} {{C1::x}} {{c1::a\nb}}', '{{c1::}} {{C1::x}} {{c1::a\nb}}'],
    ['{{c12::<b>x</b>}}', '<span class="cloze-blank">[&hellip;]</span>', '<span class="cloze-reveal"><b>x</b></span>'],
  ])('%j', (html, front, back) => {
    expect(renderClozeFront(html)).toBe(front);
    expect(renderClozeBack(html)).toBe(back);
  });
});

describe('stripFrontFromBack', () => {
  // Bare rules go before the front is looked for: "Q<HR />A<hr/>" becomes "QA", and removing "Q"
  // leaves "A". Only one copy of the front goes, so "QQ A" keeps its second "Q".
  it.each<[string, string, string, string]>([
    ['bare rules and the front go', 'Q<hr>A', 'Q', 'A'],
    ['rules with a slash and any case', 'Q<HR />A<hr/>', 'Q', 'A'],
    ['a rule with attributes stays', 'Q<hr id="answer">A', 'Q', '<hr id="answer">A'],
    ['only the first copy of the front', 'QQ A', 'Q', 'Q A'],
    ['an empty front removes nothing', '  A  ', '', 'A'],
  ])('%s', (_label, back, front, expected) => {
    expect(stripFrontFromBack(back, front)).toBe(expected);
  });
});

function card(template_index: number, type: RenderableCard['note']['note_type'], fields: TemplateFields): RenderableCard {
  return { template_index, note: { fields, note_type: type } };
}

/**
 * There is a single template although the notes below hold several deletions; for such a type the
 * card's index selects the deletion, not the template.
 */
const ANKI_CLOZE_TYPE = {
  name: 'Cloze',
  anki_id: 1_600_000_000_000,
  card_templates: [{ name: 'Cloze', front_template: '{{cloze:Text}}', back_template: '{{cloze:Text}}<br>{{text:Extra}}' }],
};

describe('renderCardSides', () => {
  it('gives every card of an Anki cloze note its own deletion', () => {
    const fields = { Text: 'The {{c1::aorta}} leaves the {{c2::left ventricle::chamber}}; {{c3::mitral}} valve', Extra: '<i>see</i> atlas' };
    // Index 0 asks for c1, index 1 for c2 and index 2 for c3, all through the one template.
    const rendered = [0, 1, 2].map((ordinal) => {
      const sides = renderCardSides(card(ordinal, ANKI_CLOZE_TYPE, fields), USER);
      // Besides naming the failing card, the throw narrows the type, so the sides can be read
      // below without a null check.
      if (!sides) throw new Error(`card ${ordinal} has no template`);
      return { front: renderClozeFront(sides.front), back: renderClozeBack(sides.back) };
    });
    const blank = '<span class="cloze-blank">[&hellip;]</span>';
    // Only the asked deletion becomes a blank. The others appear as plain text without their hint,
    // so "left ventricle::chamber" reads "left ventricle".
    expect(rendered.map((sides) => sides.front)).toEqual([
      `The ${blank} leaves the left ventricle; mitral valve`,
      `The aorta leaves the ${blank}; mitral valve`,
      `The aorta leaves the left ventricle; ${blank} valve`,
    ]);
    expect(rendered[1].back).toBe(
      'The aorta leaves the <span class="cloze-reveal">left ventricle</span>; mitral valve<br>see atlas',
    );
    expect(new Set(rendered.map((sides) => sides.front)).size).toBe(3);
  });

  it('keeps the own types all-blank rule and their exact template lookup', () => {
    // The name is the same as in the Anki type above; the null anki_id is what makes this one of
    // the application's own types.
    const own = { name: 'Cloze', anki_id: null, card_templates: [{ name: 'Cloze', front_template: '{{Text}}', back_template: '{{Text}}' }] };
    const fields = { Text: '{{c1::a}} {{c2::b}}' };
    // Every deletion is left in place on both sides, so the cloze renderers would later blank or
    // reveal all of them together.
    expect(renderCardSides(card(0, own, fields), USER)).toEqual({ front: '{{c1::a}} {{c2::b}}', back: '{{c1::a}} {{c2::b}}' });
    // Index 1 has no template of its own here and gives null, where the Anki cloze type reuses its
    // only one.
    expect(renderCardSides(card(1, own, fields), USER)).toBeNull();
  });

  describe('a card of the own Basic type with deletions in its front: the answer side reveals every one', () => {
    const basic = { name: 'Basic', anki_id: null, card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }] };
    const front = '{{c1::Digoxin}} inhibits the sodium {{c2::pump}}';
    const reveal = (text: string) => `<span class="cloze-reveal">${text}</span>`;
    const blank = '<span class="cloze-blank">[&hellip;]</span>';
    // The answer side is the front with its deletions revealed. A saved back that merely repeats
    // answers, be it the first, all of them joined or nothing, adds no text; one that says
    // something else follows after a rule.
    it.each<[string, string, string]>([
      ['the back saved from the first deletion', 'Digoxin', `${reveal('Digoxin')} inhibits the sodium ${reveal('pump')}`],
      ['an empty back', '', `${reveal('Digoxin')} inhibits the sodium ${reveal('pump')}`],
      ['every answer joined', '<p>Digoxin, pump</p>', `${reveal('Digoxin')} inhibits the sodium ${reveal('pump')}`],
      ['a back of its own, kept below', 'Na/K-ATPase', `${reveal('Digoxin')} inhibits the sodium ${reveal('pump')}<hr>Na/K-ATPase`],
    ])('%s', (_label, back, shown) => {
      const sides = renderCardSides(card(0, basic, { Front: front, Back: back }), USER)!;
      expect(renderClozeFront(sides.front)).toBe(`${blank} inhibits the sodium ${blank}`);
      expect(renderClozeBack(sides.back)).toBe(shown);
    });

    it('a back without deletions in the front is left as it is', () => {
      expect(renderCardSides(card(0, basic, { Front: 'Q', Back: 'A' }), USER)).toEqual({ front: 'Q', back: 'A' });
    });
  });

  it('has no template for a missing index of a type that is not cloze', () => {
    // The type has an anki_id, so the null shows that sharing one template among indexes depends
    // on being cloze, not on coming from Anki.
    const basic = { name: 'Basic', anki_id: 5, card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }] };
    expect(renderCardSides(card(1, basic, { Front: 'f' }), USER)).toBeNull();
  });

  it('inserts the rendered front, media resolved, into an Anki back', () => {
    const type = {
      name: 'Basic',
      anki_id: 5,
      card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{FrontSide}}<hr id=answer>{{Back}}' }],
    };
    const sides = renderCardSides(card(0, type, { Front: '<img src="heart.png">', Back: 'Heart' }), USER);
    expect(sides).toEqual({
      front: `<img src="${MEDIA('heart.png')}">`,
      back: `<img src="${MEDIA('heart.png')}"><hr id=answer>Heart`,
    });
    // This works because the back holds the front exactly as rendered, with the same resolved
    // address. The rule stays since it has an attribute.
    expect(stripFrontFromBack(sides!.back, sides!.front)).toBe('<hr id=answer>Heart');
  });

  it('draws a note type named Image Occlusion with the built-in templates', () => {
    // Both stored templates say "old", so finding the occlusion markup proves that the type's name
    // overrides them.
    const stored = { name: 'Image Occlusion', anki_id: null, card_templates: [{ name: 'Old', front_template: 'old', back_template: 'old' }] };
    const sides = renderCardSides(card(0, stored, { Image: 'tavro-media://u/a.png', Shapes: '[]', ActiveIndex: '0', IOMode: '', Header: 'H' }), USER);
    expect(sides?.front).toContain('<div class="occlusion-card" data-shapes="[]" data-active="0" data-iomode="">');
    expect(sides?.back).toContain('class="occlusion-card occlusion-reveal"');
  });
});
