/*
 * Exercises the note editor's pure helpers: cloze text, media addresses, the choice and writing of
 * fields, image checks and the occlusion preview. No store or DOM is set up, so each case passes
 * plain values in and compares what comes back. The field tests chain the helpers as an edit
 * would: editorFieldNames picks two names, startValues reads them, and fieldsToWrite merges the
 * edited values into the stored fields.
 */
import { describe, expect, it } from 'vitest';
import { clozeBackToSave, clozeWrap, fillFromCloze, getNextClozeNumber, isClozeMalformed, isClozeNote, isContentEmpty } from './cloze';
import { editorFieldNames, fieldsToWrite, noteKind, startValues } from './fields';
import { checkImageUpload, MAX_IMAGE_BYTES } from './imageUpload';
import { toCanonicalMediaUrl, toDisplayMediaUrl } from './mediaUrls';
import { occlusionCaption, occlusionPreviewModel } from './occlusionPreview';

describe('cloze helpers', () => {
  it.each([
    ['plain text', 1],
    ['{{c1::a}}', 2],
    ['{{c1::a}} {{c3::b}}', 4],
    ['{{c01::a}}', 2],
    ['{{c12::a}} {{c2::b}}', 13],
    ['{{c::a}} {{cx::b}}', 1],
  ])('next number in %j is %i', (text, next) => {
    // The next number is the highest one plus one, not a count or the first gap: c1 and c3 give 4.
    // Numbers compare by value, so c12 beats c2 and gives 13, and c01 counts as 1. Deletions
    // without digits count for nothing, which leaves 1.
    expect(getNextClozeNumber(text)).toBe(next);
  });

  it('wraps a selection with the next number over the whole text', () => {
    expect(clozeWrap('word', 'a {{c2::b}} word')).toBe('{{c3::word}}');
  });

  it.each([
    ['', true],
    ['<p><br></p>', true],
    ['  <b> </b> ', true],
    ['<p><img src="tavro-media://u/a.png"></p>', false],
    ['<p>x</p>', false],
  ])('isContentEmpty(%j) is %s', (html, empty) => {
    // Markup and whitespace alone count as empty, but an image counts as content although it has
    // no text.
    expect(isContentEmpty(html)).toBe(empty);
  });

  it.each([
    ['{{c1::<b>a</b>}}', true],
    ['{{c1::}}', false],
    ['{{c1::a\nb}}', false],
    ['no deletion', false],
  ])('isClozeNote(%j) is %s', (html, cloze) => {
    // A deletion needs a body, and a line break inside it stops the match, while inline tags do
    // not.
    expect(isClozeNote(html)).toBe(cloze);
  });

  it.each([
    ['{{c1::a}} {{c2::b}}', false],
    ['{{c1::a {{c2::b}}', true],
    ['{{c1::a}} }}', true],
    ['{{c1::<i>a</i>}}', false],
  ])('isClozeMalformed(%j) is %s', (html, malformed) => {
    // A surplus on either side is malformed: an opening that is never closed as well as a stray
    // closing pair after a complete deletion.
    expect(isClozeMalformed(html)).toBe(malformed);
  });

  it('fills from every deletion in order, and leaves nothing to fill without one', () => {
    // The order is that of the text, not of the numbers: the second c1 stays last, after c2. Tags
    // are stripped from the bodies, while a hint stays attached with its double colon.
    expect(fillFromCloze('{{c1::alpha}} then {{c2::<b>beta</b>}} and {{c1::gamma::hint}}')).toBe('alpha, beta, gamma::hint');
    expect(fillFromCloze('plain')).toBeNull();
  });

  it.each([
    ['{{c1::alpha}} {{c2::beta}}', '', 'alpha'],
    ['{{c2::beta}}', '', ''],
    ['{{c1::alpha}}', 'kept', 'kept'],
  ])('an empty back of %j is saved as %j', (front, back, saved) => {
    // Only c1 can supply an empty back, so a front that holds just c2 saves an empty one. A back
    // that already has text is kept whatever the front says.
    expect(clozeBackToSave(front, back)).toBe(saved);
  });
});

describe('media addresses', () => {
  const ORIGIN = 'http://127.0.0.1:5173';
  it.each([
    ['tavro-media://u/a.png', false, 'tavro-media://u/a.png'],
    ['tavro-media://u/a.png', true, '/__media/u/a.png'],
    ['https://example.org/a.png', true, 'https://example.org/a.png'],
  ])('display form of %s (web shell %s)', (url, web, shown) => {
    expect(toDisplayMediaUrl(url, web)).toBe(shown);
  });

  it.each([
    ['/__media/u/a.png', 'tavro-media://u/a.png'],
    [`${ORIGIN}/__media/u/a%20b.png?x=1#f`, 'tavro-media://u/a%20b.png'],
    ['http://other.example/__media/u/a.png', 'http://other.example/__media/u/a.png'],
    [`${ORIGIN}/elsewhere/a.png`, `${ORIGIN}/elsewhere/a.png`],
    ['tavro-media://u/a.png', 'tavro-media://u/a.png'],
    ['not a url', 'not a url'],
  ])('canonical form of %s', (url, canonical) => {
    // The path form matches before any URL parsing, which would throw on it for lack of a base.
    // For a full URL only the pathname is kept, so ?x=1#f falls away while %20 stays encoded.
    // Another origin, another path or unparsable text comes back unchanged.
    expect(toCanonicalMediaUrl(url, ORIGIN)).toBe(canonical);
  });

  it('display and canonical forms round-trip in the web shell', () => {
    const url = 'tavro-media://user%201/x.png';
    // This holds for escaped names because both directions only swap the prefix and never decode
    // or encode the rest.
    expect(toCanonicalMediaUrl(toDisplayMediaUrl(url, true), ORIGIN)).toBe(url);
  });
});

describe('fields the note editor edits and writes', () => {
  const unchanged = (first: string, second: string) => ({ first, second, firstChanged: false, secondChanged: false });
  const changed = (first: string, second: string) => ({ first, second, firstChanged: true, secondChanged: true });
  // Quotes are stored as HTML entities here, the form that the preview's parseList turns back into
  // JSON.
  const SHAPES = '[{&quot;type&quot;:&quot;rect&quot;}]';
  // Stray belongs to no occlusion field and IOMode is empty, so the write tests below can show
  // that both are left out.
  const OCCLUSION = { Image: 'tavro-media://u/i.png', Shapes: SHAPES, ActiveIndex: '2', IOMode: '', Header: 'H', BackExtra: 'B', Stray: 'x' };
  // '[]x' is not valid JSON, so it can come back unchanged only if the rectangles are carried over
  // as text and not parsed on the way.
  const LEGACY = { Image: 'tavro-media://u/i.png', Rectangles: '[]x', ActiveIndex: '1', Front: 'F', Back: 'K', Stray: 'x' };

  it.each([
    [{ Front: 'a' }, 'plain'],
    [OCCLUSION, 'occlusion'],
    [LEGACY, 'legacy-occlusion'],
    [{ Image: '', Shapes: SHAPES }, 'plain'],
  ] as const)('kind of %j is %s', (fields, kind) => {
    // Shapes alone do not make an occlusion note: with an empty Image the same shapes count as
    // plain.
    expect(noteKind(fields)).toBe(kind);
  });

  it.each([
    ['basic', { Front: 'f', Back: 'b', Extra: 'e' }, ['Front', 'Back', 'Extra'], { first: 'Front', second: 'Back' }],
    ['imported cloze', { Text: 't', Extra: 'e' }, ['Text', 'Extra'], { first: 'Text', second: 'Extra' }],
    ['type order over stored order', { Extra: 'e', Text: 't' }, ['Text', 'Extra'], { first: 'Text', second: 'Extra' }],
    ['unknown type order', { Text: 't', Extra: 'e' }, [], { first: 'Text', second: 'Extra' }],
    ['one field', { Text: 't' }, ['Text'], { first: 'Text', second: null }],
    ['occlusion', OCCLUSION, ['Image', 'Shapes'], { first: 'Header', second: 'BackExtra' }],
  ])('%s note edits its first and second fields', (_label, fields, order, names) => {
    // The type's field order wins over the stored key order, and the stored order serves when the
    // type's is empty. Occlusion notes ignore both and edit Header and BackExtra. A note with one
    // field has null as its second name.
    expect(editorFieldNames(fields, order)).toEqual(names);
  });

  it('a new note edits the type first fields, Front and Back without a type', () => {
    expect(editorFieldNames(null, [])).toEqual({ first: 'Front', second: 'Back' });
    expect(editorFieldNames(null, ['Text', 'Extra'])).toEqual({ first: 'Text', second: 'Extra' });
  });

  it('a Text/Extra note keeps its fields and gets no Front or Back', () => {
    const fields = { Text: '{{c1::a}}', Extra: 'old' };
    const names = editorFieldNames(fields, ['Text', 'Extra']);
    expect(startValues(fields, names)).toEqual({ first: '{{c1::a}}', second: 'old' });
    // Names come from the note, so edits land in Text and Extra; toEqual would fail if a Front or
    // Back were added beside them.
    expect(fieldsToWrite(fields, names, changed('{{c1::b}}', 'new'))).toEqual({ Text: '{{c1::b}}', Extra: 'new' });
  });

  it('a basic note keeps its extra field', () => {
    const fields = { Front: 'f', Back: 'b', Extra: 'e' };
    expect(fieldsToWrite(fields, editorFieldNames(fields, ['Front', 'Back', 'Extra']), changed('F', 'B'))).toEqual({ Front: 'F', Back: 'B', Extra: 'e' });
  });

  it('a field the user did not change is written back as stored', () => {
    const table = '<table><tr><td>1</td></tr></table>[sound:a.mp3]';
    const fields = { Front: table, Back: 'b' };
    const names = editorFieldNames(fields, ['Front', 'Back']);
    // The editor's version of the front has lost the table and the sound tag. Because firstChanged
    // is false, that version is ignored and the stored text survives, while the changed back is
    // written.
    expect(fieldsToWrite(fields, names, { first: '<p>1</p>', second: 'B', firstChanged: false, secondChanged: true })).toEqual({ Front: table, Back: 'B' });
    expect(fieldsToWrite(fields, names, unchanged('x', 'y'))).toEqual(fields);
  });

  it('an occlusion note writes only its kept fields, the header and the back extra', () => {
    const names = editorFieldNames(OCCLUSION, []);
    // The empty IOMode must not be written as an empty string, and Stray is dropped even though
    // plain notes keep their additional fields.
    expect(fieldsToWrite(OCCLUSION, names, changed('H2', 'B2'))).toEqual({ Image: OCCLUSION.Image, Shapes: SHAPES, ActiveIndex: '2', Header: 'H2', BackExtra: 'B2' });
    const withMode = { ...OCCLUSION, IOMode: 'hide-one-guess-one' };
    // The empty strings passed in do not erase H and B, because neither field is flagged as
    // changed.
    expect(fieldsToWrite(withMode, names, unchanged('', ''))).toMatchObject({ IOMode: 'hide-one-guess-one', Header: 'H', BackExtra: 'B' });
  });

  it('a legacy occlusion note writes Image, Rectangles, ActiveIndex, Front and Back', () => {
    const names = editorFieldNames(LEGACY, []);
    expect(fieldsToWrite(LEGACY, names, changed('F2', 'K2'))).toEqual({ Image: LEGACY.Image, Rectangles: '[]x', ActiveIndex: '1', Front: 'F2', Back: 'K2' });
  });
});

describe('image upload checks', () => {
  const file = (type: string, size = 10, name = 'pic.png') => ({ name, type, size });
  it.each([
    ['png at the limit', file('image/png', MAX_IMAGE_BYTES), 'u', { ok: true, filename: 'pic.png' }],
    ['one byte over', file('image/png', MAX_IMAGE_BYTES + 1), 'u', { ok: false, message: 'File size exceeds 5MB limit' }],
    ['empty type', file(''), 'u', { ok: false, message: 'File must be an image' }],
    ['a text file', file('text/plain', 10, 'notes.png'), 'u', { ok: false, message: 'File must be an image' }],
    ['TIFF', file('image/tiff', 10, 'scan.tiff'), 'u', { ok: false, message: 'This image type cannot be shown; use PNG, JPEG, GIF, WebP, AVIF, BMP, ICO, SVG' }],
    ['HEIC', file('image/heic', 10, 'phone.heic'), 'u', { ok: false, message: 'This image type cannot be shown; use PNG, JPEG, GIF, WebP, AVIF, BMP, ICO, SVG' }],
    ['BMP', file('image/bmp', 10, 'scan.bmp'), 'u', { ok: true, filename: 'scan.bmp' }],
    ['AVIF', file('image/avif', 10, 'photo.avif'), 'u', { ok: true, filename: 'photo.avif' }],
    ['an icon', file('image/vnd.microsoft.icon', 10, 'fav.ico'), 'u', { ok: true, filename: 'fav.ico' }],
    ['no user', file('image/png'), '', { ok: false, message: 'User not authenticated' }],
    ['no file', null, 'u', { ok: false, message: 'No file provided' }],
    ['SVG under another name', file('image/svg+xml', 10, 'drawing.png'), 'u', { ok: true, filename: 'drawing.svg' }],
    ['JPEG without extension', file('image/jpeg', 10, 'photo'), 'u', { ok: true, filename: 'photo.jpg' }],
    ['WebP', file('image/webp', 10, 'a.b.webp'), 'u', { ok: true, filename: 'a.b.webp' }],
  ])('%s', (_label, picked, userId, result) => {
    // The size limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass and one more fails. The
    // type is judged by the MIME string and never by the name, so notes.png sent as text/plain is
    // refused. Only the last extension is replaced: 'a.b.webp' is cut to 'a.b' and becomes
    // 'a.b.webp' again.
    expect(checkImageUpload(picked, userId)).toEqual(result);
  });
});

describe('the occlusion preview of an edited note', () => {
  const IMAGE = 'tavro-media://u/i.png';
  const q = (value: unknown) => JSON.stringify(value).replace(/"/g, '&quot;');
  const A = { type: 'rect', id: 'a', x: 1, y: 1, w: 5, h: 5 };
  // B and C share a group and so form one card unit. With A in front, the units are [A] and [B,
  // C], which makes two cards out of three shapes.
  const B = { type: 'rect', id: 'b', x: 9, y: 9, w: 5, h: 5, groupId: 'g' };
  const C = { type: 'ellipse', id: 'c', cx: 50, cy: 50, rx: 3, ry: 3, groupId: 'g' };
  it.each([
    ['a grouped unit', { Image: IMAGE, Shapes: q([A, B, C]), ActiveIndex: '1', IOMode: '' }, [1, 2], 2, 'T — #2 of 2'],
    ['an empty active index', { Image: IMAGE, Shapes: q([A, B]), ActiveIndex: '', IOMode: 'hide-one-guess-one' }, [0], 2, 'T — #1 of 2'],
    ['an index beyond the units', { Image: IMAGE, Shapes: q([A]), ActiveIndex: '7', IOMode: '' }, [], 1, 'T — #8 of 1'],
    ['shapes that do not parse', { Image: IMAGE, Shapes: '[{oops', ActiveIndex: '0' }, [], 0, 'T — #1 of 0'],
    ['legacy rectangles', { Image: IMAGE, Rectangles: q([{ x: 1, y: 1, w: 2, h: 2 }, { x: 5, y: 5, w: 2, h: 2 }]), ActiveIndex: '1' }, [1], 2, 'T — #2 of 2'],
  ])('%s', (_label, fields, lit, cards, caption) => {
    const model = occlusionPreviewModel(fields)!;
    // ActiveIndex picks a unit, not a shape: index 1 of [A], [B, C] lights positions 1 and 2.
    // Index 7 with a single unit finds none, so nothing is lit, yet the caption still shows 7 + 1
    // = 8. An empty index counts as 0, and unparsable shapes become an empty list with 0 cards.
    expect([...model.highlighted].sort()).toEqual(lit);
    expect(model.cardCount).toBe(cards);
    expect(occlusionCaption('T', model)).toBe(caption);
  });
  it('legacy rectangles become rect shapes numbered by position, and a plain note has no preview', () => {
    const model = occlusionPreviewModel({ Image: IMAGE, Rectangles: q([{ x: 1, y: 2, w: 3, h: 4 }]), ActiveIndex: '0' })!;
    // Legacy rectangles have no id of their own, so the position in the list becomes the id, as a
    // string.
    expect(model.shapes).toEqual([{ type: 'rect', id: '0', x: 1, y: 2, w: 3, h: 4 }]);
    expect(occlusionPreviewModel({ Front: 'f', Back: 'b' })).toBeNull();
  });
});
