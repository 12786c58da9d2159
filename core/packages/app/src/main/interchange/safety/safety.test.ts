/*
 * Pins down what an import accepts, alters or refuses: archive and media sizes, HTML in note
 * fields and templates, and media files by their content. Most cases are tables of an input and
 * the exact output, so a change in wording or serialisation shows up here as well as a change in
 * behaviour. The HTML cases run the real sanitiser, and the plain-markup cases compare the
 * shortcut with it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer } from '@tavro/db/store/sanitize';
import { apng, bmp, ico, m4a, pdf, png, SVG_WITH_SCRIPT, wav } from '../testing';
import {
  assertArchiveSize,
  assertMediaFileSize,
  ImportSizeLimitError,
  MAX_ARCHIVE_BYTES,
  normalizeSniffedMime,
  sanitizeCardTemplates,
  sanitizeNoteFields,
  sanitizeTemplateHtml,
  validateMediaBuffer,
} from '.';
import { isPlainMarkup } from './plainMarkup';

beforeAll(async () => {
  // The sanitising functions are synchronous and fetch the sanitiser with readySanitizer(), so its
  // load has to finish before the first test.
  await loadSanitizer();
});

describe('size caps', () => {
  it.each([
    [MAX_ARCHIVE_BYTES + 1, 'Import size limit exceeded: Archive "big.tpkg" is 500 MB, which exceeds the 500 MB limit.'],
    [MAX_ARCHIVE_BYTES, null],
  ])('an archive of %i bytes', (size, message) => {
    const run = () => assertArchiveSize(size, 'big.tpkg');
    if (message === null) expect(run).not.toThrow();
    else expect(run).toThrow(message);
  });

  it('names its error type and rounds media sizes to whole MB', () => {
    // 150.6 MiB rounds to 151 in the message, while the cap of 104,857,600 bytes is exactly 100.
    const run = () => assertMediaFileSize(150.6 * 1_048_576, 'a.png');
    expect(run).toThrow(ImportSizeLimitError);
    expect(run).toThrow('Media file "a.png" is 151 MB, which exceeds the 100 MB limit.');
    // Exactly at the cap is still allowed.
    expect(() => assertMediaFileSize(104_857_600, 'a.png')).not.toThrow();
  });
});

describe('sanitising imported HTML', () => {
  // Input may be JSON text or an object already parsed; both come back as JSON text. In "a < b"
  // the bare "<" fails the plain-markup check, so the sanitiser gets the text and writes it as an
  // entity.
  const fields: [string, unknown, string][] = [
    ['script goes, bold stays', JSON.stringify({ Front: '<b>x</b><script>alert(1)</script>' }), '{"Front":"<b>x</b>"}'],
    ['a media URL keeps its src', { Front: '<img src="tavro-media://u1/a.png">' }, '{"Front":"<img src=\\"tavro-media://u1/a.png\\">"}'],
    ['a refused scheme loses its src', { Front: '<img src="javascript:alert(1)">' }, '{"Front":"<img>"}'],
    ['event handlers go', { Front: '<i onmouseover="x()">t</i>' }, '{"Front":"<i>t</i>"}'],
    ['plain text is kept as it is', { Front: 'a < b' }, '{"Front":"a &lt; b"}'],
    ['values that are not text stay', { Front: 'x', n: 3 }, '{"Front":"x","n":3}'],
    ['text that is not JSON comes back as clean HTML', '<b>y</b><img src=x onerror=alert(1)>', '<b>y</b><img src="x">'],
    ['an array comes back as its JSON', ['<script>'], '["<script>"]'],
  ];
  it.each(fields)('note fields: %s', (_name, input, expected) => {
    expect(sanitizeNoteFields(input)).toBe(expected);
  });

  // Tags are swapped for numbered tokens before sanitising and put back after. The first case is
  // sanitised as __TMPL_0__<b>__TMPL_1__</b>__TMPL_2__. A tag with "<" inside gets no token, so
  // the sanitiser sees its markup. With __TMPL_7__ in the input and one real tag, index 7 has
  // nothing kept and turns into an empty string.
  const templates: [string, string, string][] = [
    ['a Tags section around a bold field reference', '{{#Tags}}<b>{{Tags}}</b>{{/Tags}}', '{{#Tags}}<b>{{Tags}}</b>{{/Tags}}'],
    ['cloze and filters inside attributes', '<div class="{{Card}}">{{cloze:Text}}</div>', '<div class="{{Card}}">{{cloze:Text}}</div>'],
    ['active content around tags', '<script>x</script>{{Front}}<img src=a onerror="{{Back}}">', '{{Front}}<img src="a">'],
    ['a tag hiding markup is not protected', '{{<img src=x onerror=alert(1)>}}', '{{<img src="x">}}'],
    ['a placeholder token no tag received is dropped', '__TMPL_7__{{Front}}', '{{Front}}'],
    ['a placeholder token a tag received becomes that tag', '__TMPL_0__', ''],
  ];
  it.each(templates)('templates: %s', (_name, input, expected) => {
    expect(sanitizeTemplateHtml(input)).toBe(expected);
  });

  it('sanitises every template of a note type and keeps other keys', () => {
    // Only the four template keys are sanitised; name and ord are copied, and an element that is
    // not an object, such as null, passes through in its place.
    const out = sanitizeCardTemplates([{ name: 'Card 1', front_template: '<a href="javascript:x()">{{Front}}</a>', qfmt: '<svg onload=x()></svg>', ord: 0 }, null]);
    expect(JSON.parse(out)).toEqual([{ name: 'Card 1', front_template: '<a>{{Front}}</a>', qfmt: '<svg></svg>', ord: 0 }, null]);
    expect(sanitizeCardTemplates('{"not":"an array"}')).toBe('{"not":"an array"}');
    // This text doesn't parse as JSON, so it is treated as one piece of HTML; the braces survive
    // as ordinary text.
    expect(sanitizeCardTemplates('<b onclick=x>{{Front}}</b>')).toBe('<b>{{Front}}</b>');
  });
});

describe('markup kept without a trip through the DOM', () => {
  // A case is plain only if the whole string is built from listed tags, attributes and text.
  // "<bx>" fails although "b" is listed, the "&" of an encoded letter is barred from src, and
  // "</b" without its ">" matches no part.
  it.each([
    ['<b>Drug</b> <i>x</i><br>a &lt; b &amp; c', true],
    ['<img src="tavro-media://u1/my%20cat.png"> <img class="w" src="heart.png" alt="a heart">', true],
    ['<ul><li>one</li></ul><hr/>', true],
    ['<img src="javascript:alert(1)">', false],
    ['<img src=x onerror=alert(1)>', false],
    ['<img src="x" onerror="alert(1)">', false],
    ['<b onclick="x()">t</b>', false],
    ['<a href="https://example.com">link</a>', false],
    ['<svg><script>alert(1)</script></svg>', false],
    ['<img src="&#106;avascript:alert(1)">', false],
    ['<div style="background:url(javascript:x)">', false],
    ['<bx>unknown tag</bx>', false],
    ['<!-- comment -->', false],
    ['<b>bold</b'.repeat(10), false],
  ])('%s → %s', async (html, plain) => {
    expect(isPlainMarkup(html)).toBe(plain);
    // Goes through sanitizeNoteFields so that the shortcut is tested where it is used, not just as
    // a function.
    const stored = JSON.parse(sanitizeNoteFields({ f: html })).f;
    // Markup the check lets through is markup the sanitiser keeps; anything else is what the sanitiser makes of it.
    expect(stored).toBe(plain ? html : (await loadSanitizer()).html(html));
    // The sanitiser's output writes the void element as "<hr>", so it is turned back before
    // comparing. Markup that takes the shortcut must be what the sanitiser would have returned, or
    // the shortcut would change what is stored.
    if (plain) expect((await loadSanitizer()).html(html).replaceAll('<hr>', '<hr/>')).toBe(html);
  });
});

/** The file-type box an AVIF file opens with. */
function avif(): Buffer {
  // The box is 32 bytes: its length in 0 to 3, "ftyp" and the main brand in 4 to 11, four zero
  // bytes, then four compatible brands of four letters in 16 to 31.
  const box = Buffer.alloc(32);
  box.writeUInt32BE(32, 0);
  box.write('ftypavif', 4, 'ascii');
  box.write('avifmif1miafMA1B', 16, 'ascii');
  return Buffer.concat([box, Buffer.alloc(64)]);
}

describe('media checks', () => {
  // An allowed type under the wrong extension is kept with a warning, while a type off the list is
  // refused. An unknown extension is refused before sniffing, so that result has no detectedMime.
  // An animated PNG named ".png" passes without a warning. The mixed-case "<Svg" is refused
  // because the check looks only for "<svg" and "<SVG".
  const cases: [string, Buffer, Record<string, unknown>][] = [
    ['photo.JPG', png(), { valid: true, detectedMime: 'image/png', warning: 'File "photo.JPG" extension suggests image/jpeg but content is image/png.' }],
    ['song.mp3', pdf(), { valid: false, detectedMime: 'application/pdf', warning: 'File "song.mp3" claims to be audio/mpeg but is actually application/pdf.' }],
    ['notes.txt', Buffer.from('hello'), { valid: false, warning: 'File "notes.txt" has unrecognized extension ".txt".' }],
    ['image', png(), { valid: false, warning: 'File "image" has unrecognized extension "".' }],
    ['blank.png', Buffer.alloc(64), { valid: false, warning: 'File "blank.png" could not be identified by its content.' }],
    ['voice.m4a', m4a(), { valid: true, detectedMime: 'audio/mp4' }],
    ['beep.wav', wav(), { valid: true, detectedMime: 'audio/wav' }],
    // Every image kind the app stores comes back in from a package.
    ['heart.bmp', bmp(), { valid: true, detectedMime: 'image/bmp' }],
    ['favicon.ico', ico(), { valid: true, detectedMime: 'image/x-icon' }],
    ['beat.apng', apng(), { valid: true, detectedMime: 'image/apng' }],
    ['beat.png', apng(), { valid: true, detectedMime: 'image/apng' }],
    ['photo.avif', avif(), { valid: true, detectedMime: 'image/avif' }],
    ['fake.bmp', png(), { valid: true, detectedMime: 'image/png', warning: 'File "fake.bmp" extension suggests image/bmp but content is image/png.' }],
    ['drawing.svg', Buffer.from('<Svg xmlns="http://www.w3.org/2000/svg"></Svg>'), { valid: false, warning: 'File with .svg extension does not contain SVG content.' }],
  ];
  it.each(cases)('%s', async (name, bytes, expected) => {
    const check = await validateMediaBuffer(bytes, name);
    // The whole result is compared, so a case listed without a warning also proves that none was
    // given.
    expect(check).toEqual(expected);
  });

  it('stores an SVG only without its script', async () => {
    const check = await validateMediaBuffer(Buffer.from(SVG_WITH_SCRIPT), 'a.svg');
    expect(check).toMatchObject({ valid: true, detectedMime: 'image/svg+xml' });
    const text = Buffer.from(check.sanitizedBuffer!).toString('utf8');
    expect(text).toContain('<rect');
    expect(text).not.toMatch(/script|onclick/);
  });

  // Parameters after ";" are cut and the rest lower-cased before the alias lookup; a name with no
  // alias, such as image/png, stays as it is.
  it.each([
    ['audio/x-m4a', 'audio/mp4'],
    ['audio/x-wav', 'audio/wav'],
    ['audio/x-flac', 'audio/flac'],
    ['audio/ogg; codecs=opus', 'audio/ogg'],
    ['image/PNG', 'image/png'],
  ])('reads the sniffed name %s as %s', (sniffed, allowed) => {
    expect(normalizeSniffedMime(sniffed)).toBe(allowed);
  });
});

