// Cards as the study screen shows them, in the real app: the backend started in this process
// (so the test can look at the window), the built page in headless Chromium, cards made through
// the bridge as the editor and the Anki import make them, and read back through the data layer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFsrsWrapper } from '@tavro/app/lib/fsrs';
import { REVIEWED_AT, REVIEWED_CARD, STEEP_DECAY_WEIGHTS } from '@tavro/app/lib/fsrs/testing';
import { getRetrievability } from '@tavro/app/main/fsrs';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';

/**
 * Set once in beforeAll and shared by every test below, along with the cards in `made`, so window
 * size, theme and signed-in account carry over from one test to the next.
 */
let app: InProcessApp;
let cloud: E2eCloud;
let window: AppWindow;
/**
 * The driver gets a function, not the window itself, because `window` is still unassigned when
 * this line runs and is filled in by beforeAll.
 */
const { page, until, screenshot } = createPageDriver(() => window);

/**
 * Reloads first, so the sign-in happens on a fresh page load. The light theme test relies on that
 * reload after it rewrites the stored theme.
 */
async function signIn(): Promise<void> {
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}

// Made in the page through the bridge: a picture in the media folder, an own card showing it,
// an Anki cloze note with three cards at ordinals 0 to 2 on a one-template type, occlusion
// notes in each mode (their stored templates stale on purpose), and a card that tries to
// cover the app.
const makeCards = (userId: string) => String.raw`
const U = '${userId}';
const db = PlatformBridge.db;
const canvas = document.createElement('canvas');
canvas.width = 1200;
canvas.height = 600;
const g = canvas.getContext('2d');
const colours = ['#1d4ed8', '#f59e0b', '#16a34a', '#dc2626'];
for (let i = 0; i < 4; i += 1) {
  g.fillStyle = colours[i];
  g.fillRect((i % 2) * 600, Math.floor(i / 2) * 300, 600, 300);
}
g.fillStyle = '#ffffff';
g.font = 'bold 96px sans-serif';
['A', 'B', 'C', 'D'].forEach((label, i) => g.fillText(label, (i % 2) * 600 + 260, Math.floor(i / 2) * 300 + 185));
const blob = await new Promise((done) => canvas.toBlob(done, 'image/png'));
const image = await db.saveMediaFile({ userId: U, filename: 'quadrants.png', buffer: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/png' });
const deck = await db.createDeck({ user_id: U, name: 'Rendering' });
const card = (noteId, ordinal, ankiId = null) => db.createCard({
  user_id: U, note_id: noteId, template_index: ordinal, state: 'new', due: new Date().toISOString(),
  stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0, anki_id: ankiId,
});
const note = (type, fields, format = null) => db.createNote({ user_id: U, deck_id: deck.id, note_type_id: type.id, fields, tags: [], format });

const basic = await db.createNoteType({ user_id: U, name: 'Basic', fields: [{ name: 'Front' }, { name: 'Back' }],
  card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }] });
const own = await note(basic, { Front: '<p>Which quadrant is green?</p><img src="' + image + '">', Back: '<p>C, lower left</p>' }, 'basic');
const ownCard = await card(own.id, 0);
const long = await note(basic, { Front: Array.from({ length: 40 }, (_, i) => '<p>Line ' + (i + 1) + ' of a long question</p>').join(''), Back: 'Short' });
const longCard = await card(long.id, 0);
const cover = await note(basic, { Front: 'Covered? <div style="position:fixed;inset:0;z-index:99999;background:rgb(255,0,0)">cover</div><style>aside{display:none}</style>', Back: 'No' });
const coverCard = await card(cover.id, 0);

const clozeType = await db.createNoteType({ user_id: U, name: 'Cloze', anki_id: 1700000000001, fields: [{ name: 'Text' }, { name: 'Extra' }, { name: 'Back Extra' }],
  card_templates: [{ name: 'Cloze', front_template: '{{cloze:Text}}{{type:Back Extra}}', back_template: '{{cloze:Text}}<br>{{#Extra}}<div class="extra">{{text:Extra}}</div>{{/Extra}}' }] });
const cloze = await note(clozeType, { Text: 'The {{c1::aorta}} leaves the {{c2::left ventricle::chamber}} past the {{c3::aortic}} valve', Extra: '<b>Blood</b> flow', 'Back Extra': '' }, 'cloze');
const clozeCards = [];
for (let ordinal = 0; ordinal < 3; ordinal += 1) clozeCards.push(await card(cloze.id, ordinal, 1700000000100 + ordinal));

const ioType = await db.createNoteType({ user_id: U, name: 'Image Occlusion', fields: ['Image', 'Shapes', 'ActiveIndex', 'IOMode', 'Header', 'BackExtra'].map((name) => ({ name })),
  card_templates: [{ name: 'Stale', front_template: 'stale front {{Header}}', back_template: 'stale back' }] });
const shapes = [
  { type: 'rect', id: 'r1', x: 50, y: 0, w: 50, h: 50 },
  { type: 'ellipse', id: 'e1', cx: 25, cy: 75, rx: 10, ry: 15, groupId: 'G' },
  { type: 'polygon', id: 'p1', points: [{ x: 60, y: 60 }, { x: 90, y: 60 }, { x: 75, y: 95 }], groupId: 'G' },
];
const encoded = JSON.stringify(shapes).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const occlusion = {};
for (const mode of ['hide-all-guess-one', 'hide-one-guess-one', 'hide-all-reveal-all']) {
  const io = await note(ioType, { Image: image, Shapes: encoded, ActiveIndex: '0', IOMode: mode, Header: 'Name the quadrant (' + mode + ')', BackExtra: 'B is orange' });
  occlusion[mode] = (await card(io.id, 0)).id;
}
return { image, own: ownCard.id, long: longCard.id, cover: coverCard.id, cloze: clozeCards.map((c) => c.id), occlusion };
`;

/**
 * What the makeCards script returns: the address saveMediaFile gave for the picture, and card ids
 * (not note ids) for `show` to put in the page's query.
 */
interface Made {
  image: string;
  own: string;
  long: string;
  cover: string;
  /**
   * In ordinal order, so index 1 is the card with ordinal 1, which asks for the c2 deletion.
   */
  cloze: string[];
  occlusion: Record<'hide-all-guess-one' | 'hide-one-guess-one' | 'hide-all-reveal-all', string>;
}

/**
 * Position and size from getBoundingClientRect, in CSS pixels relative to the viewport. Boxes can
 * be compared with each other only when they come from the same read.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * One entry per `.test-card`, in page order. Text, images and masks come from the visible face
 * alone; where no face is visible, they come from the whole viewer.
 */
interface CardReport {
  id: string;
  text: string;
  revealed: boolean;
  blanks: number;
  reveals: string[];
  images: Array<{ src: string; loaded: boolean; box: Box }>;
  /**
   * Null when the shown side has no occlusion overlay; `masks` is then empty.
   */
  layer: Box | null;
  /**
   * In the order the overlay draws them. `fill` is the raw attribute, so it holds a CSS variable
   * reference and not a computed colour.
   */
  masks: Array<{ tag: string; fill: string; box: Box }>;
  /**
   * Null when the report was read from the viewer itself, which has no separate face to measure.
   */
  face: Box | null;
  /**
   * Box of the first element whose style attribute contains exactly `position:fixed`, without a
   * space; null if there is none.
   */
  fixed: Box | null;
}

// Reads what each card shows: the visible face (or the inline content), its images, mask layer and masks.
const READ_CARDS = String.raw`
const box = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; };
const images = [...document.querySelectorAll('.test-card img')];
await Promise.all(images.map((img) => img.complete ? null : new Promise((done) => { img.onload = img.onerror = done; })));
await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
return [...document.querySelectorAll('.test-card')].map((section) => {
  const viewer = section.querySelector('.card-viewer');
  const shown = viewer.querySelector('.card-face:not([aria-hidden])') ?? viewer;
  const layer = shown.querySelector('svg.occlusion-overlay');
  const fixed = shown.querySelector('[style*="position:fixed"]');
  return {
    id: section.dataset.cardId,
    text: shown.textContent,
    revealed: viewer.classList.contains('is-revealed'),
    blanks: shown.querySelectorAll('.cloze-blank').length,
    reveals: [...shown.querySelectorAll('.cloze-reveal')].map((el) => el.textContent),
    images: [...shown.querySelectorAll('img')].map((img) => ({ src: img.getAttribute('src'), loaded: img.naturalWidth > 0, box: box(img) })),
    layer: layer ? box(layer) : null,
    masks: layer ? [...layer.children].map((el) => ({ tag: el.tagName, fill: el.getAttribute('fill'), box: box(el) })) : [],
    face: shown === viewer ? null : box(shown),
    fixed: fixed ? box(fixed) : null,
  };
});
`;

/**
 * Opens the test page for these ids, waits until it shows them, then reads them. Reports follow
 * page order, and the callers destructure them as if that were the order of `ids`.
 */
async function show(ids: string[], query: Record<string, string>): Promise<CardReport[]> {
  // The same encoded string goes into the address and into the wait below. Two ids a and b give
  // `ids=a%2Cb`, so comparing against an unencoded form would never match.
  const search = new URLSearchParams({ ids: ids.join(','), ...query }).toString();
  await page(`window.__tavroTestNavigate(${JSON.stringify(`/__test/cards?${search}`)})`);
  // Matching the query keeps cards left from the previous call from being read. The ready flag and
  // the card count then hold the read back until this set is complete.
  await until(
    () =>
      page<boolean>(
        `const root = document.querySelector('.test-cards-page');
         return root?.dataset.search === ${JSON.stringify(search)} && root.dataset.ready === 'true' && document.querySelectorAll('.test-card').length === ${ids.length}`,
      ),
    `the cards page (${search})`,
  );
  // The read itself waits for each image to load or fail, then for two animation frames, so the
  // boxes are measured after layout.
  return page<CardReport[]>(READ_CARDS);
}

/**
 * Equal within 1.5 pixels, which leaves room for sub-pixel layout.
 */
const near = (a: number, b: number) => Math.abs(a - b) <= 1.5;

/** Where a mask sits inside the image, in percent of the image box. */
function within(mask: Box, image: Box) {
  // For an image at left 100 and 400 wide, a mask at left 300 and 200 wide gives x = (300 - 100) /
  // 400 * 100 = 50 and w = 50. Percentages let one expectation serve both card sizes.
  return {
    x: ((mask.left - image.left) / image.width) * 100,
    y: ((mask.top - image.top) / image.height) * 100,
    w: (mask.width / image.width) * 100,
    h: (mask.height / image.height) * 100,
  };
}

let made: Made;

beforeAll(async () => {
  // The theme is stored from the start, so every screenshot before the last test is dark.
  app = await startInProcessApp({ name: 'cards', storage: { 'tavro-theme': 'dark' } });
  ({ window, cloud } = app);
  await window.setBounds({ width: 1280, height: 1000 });
  // Signing in comes before making cards, because the script writes through the page's bridge
  // under this account's id.
  await signIn();
  made = await page<Made>(makeCards(cloud.account.id));
}, 180_000);

afterAll(async () => {
  // `app` is still undefined if the start failed, and the optional call keeps that first error
  // from being joined by a second one.
  await app?.close();
});

describe('cards in the real app', () => {
  it('shows an own card with its media image, and flips it on a click', async () => {
    const [front] = await show([made.own], { layout: 'flip', size: 'default' });
    expect(made.image).toMatch(/^tavro-media:\/\//);
    expect(front.text).toContain('Which quadrant is green?');
    // Exactly one image, with its media address unchanged in `src` and real pixels decoded; a
    // broken image would report `loaded: false`.
    expect(front.images).toEqual([expect.objectContaining({ src: made.image, loaded: true })]);
    await screenshot('own-front-dark');
    await page(`document.querySelector('.test-card .card-viewer').click()`);
    // The click returns before the flip has to be finished, so the back is read and pictured after
    // a pause.
    await new Promise((done) => setTimeout(done, 800));
    // Reads the page in place. Going through `show` would navigate again instead of reading the
    // card that was just clicked.
    const [back] = await page<CardReport[]>(READ_CARDS);
    expect(back.revealed).toBe(true);
    expect(back.text).toContain('C, lower left');
    await screenshot('own-back-dark');
  });

  it('gives each card of an Anki cloze note its own deletion, the second card included', async () => {
    const fronts = await show(made.cloze, { layout: 'static' });
    // The note type has a single template, so ordinals 1 and 2 have none at their own index and
    // must still render.
    expect(fronts.map((c) => c.text.includes('No template'))).toEqual([false, false, false]);
    expect(fronts.map((c) => c.blanks)).toEqual([1, 1, 1]);
    // Only c2 is blanked; the text of c1 and c3 stays readable. The deletion carries the hint
    // "chamber", yet the blank shows an ellipsis and the next check requires the hint to be
    // absent.
    expect(fronts[1].text).toContain('The aorta leaves the [\u2026] past the aortic valve');
    expect(fronts[1].text).not.toContain('chamber');
    await screenshot('cloze-fronts-static');
    const backs = await show(made.cloze, { layout: 'static', revealed: '1' });
    // Each back reveals only its own deletion: ordinal 0 gives c1, ordinal 1 gives c2, ordinal 2
    // gives c3.
    expect(backs.map((c) => c.reveals)).toEqual([['aorta'], ['left ventricle'], ['aortic']]);
    // The Extra section appears because the field is not empty. The check compares text content,
    // so it says nothing about the bold tag in the field.
    expect(backs[1].text).toContain('Blood flow');
    await screenshot('cloze-backs-static');
  });

  it('shows the answer inline without the question', async () => {
    const [inline] = await show([made.cloze[1]], { layout: 'inline', revealed: '1' });
    // One blank and one reveal are found in the same shown element. The query below therefore
    // narrows to the answer block before checking the full sentence.
    expect(inline.blanks).toBe(1);
    expect(inline.reveals).toEqual(['left ventricle']);
    const answer = await page<string>(`return document.querySelector('.card-inline-answer').textContent`);
    expect(answer).toContain('Answer');
    expect(answer).toContain('The aorta leaves the left ventricle past the aortic valve');
    await screenshot('cloze-inline');
  });

  // Each row pairs a size with the image height in pixels expected at that size.
  it.each([
    ['compact', 200],
    ['large', 372],
  ] as const)('draws the masks of every mode on their regions at the %s size', async (size, imageHeight) => {
    // This order is also the order of the destructuring further down, so the two must change
    // together.
    const modes = ['hide-all-guess-one', 'hide-one-guess-one', 'hide-all-reveal-all'] as const;
    const ids = modes.map((mode) => made.occlusion[mode]);
    for (const revealed of ['0', '1']) {
      const cards = await show(ids, { layout: 'flip', size, revealed });
      for (const card of cards) {
        // The stored templates of this note type say "stale" on both sides, so finding the word
        // would mean the card was drawn from them and not from the fields.
        expect(card.text).not.toContain('stale');
        const [image] = card.images;
        expect(image.loaded).toBe(true);
        expect(Math.abs(image.box.height - imageHeight)).toBeLessThanOrEqual(1.5);
        expect(card.layer).not.toBeNull();
        // The overlay has to cover the image box exactly, or masks placed relative to the overlay
        // would drift off their regions.
        for (const key of ['left', 'top', 'width', 'height'] as const) expect(near(card.layer![key], image.box[key])).toBe(true);
      }
      const [guessOne, hideOne, revealAll] = cards;
      // Anything that is neither the violet fill nor the asked fill counts as a reveal. The prefix
      // match still accepts an asked variable written with a fallback value.
      const kind = (fill: string) => (fill === 'var(--violet)' ? 'mask' : fill.startsWith('var(--occlusion-asked') ? 'asked' : 'reveal');
      const kinds = (card: CardReport) => card.masks.map((m) => `${m.tag}:${kind(m.fill)}`);
      if (revealed === '0') {
        // ActiveIndex 0 asks for the rectangle. The ellipse and polygon, which share group G, stay
        // covered without being marked as asked.
        expect(kinds(guessOne)).toEqual(['rect:asked', 'ellipse:mask', 'polygon:mask']);
        // This mode draws one mask only: the asked region has the plain mask fill, and the other
        // regions are left open.
        expect(kinds(hideOne)).toEqual(['rect:mask']);
        expect(kinds(revealAll)).toEqual(['rect:mask', 'ellipse:mask', 'polygon:mask']);
      } else {
        // On the back only the asked region opens; the group stays covered, unlike in the
        // reveal-all mode below.
        expect(kinds(guessOne)).toEqual(['rect:reveal', 'ellipse:mask', 'polygon:mask']);
        expect(kinds(hideOne)).toEqual(['rect:reveal']);
        expect(kinds(revealAll)).toEqual(['rect:reveal', 'ellipse:reveal', 'polygon:reveal']);
      }
      // The rectangle covers the upper right quadrant: x 50, y 0, w 50, h 50.
      const place = within(hideOne.masks[0].box, hideOne.images[0].box);
      // The tolerance here is 1.5 percentage points of the image, not pixels. The first mask is
      // the rectangle on both sides, so the same numbers hold for front and back.
      for (const [got, want] of [[place.x, 50], [place.y, 0], [place.w, 50], [place.h, 50]]) expect(Math.abs(got - want)).toBeLessThan(1.5);
      await screenshot(`occlusion-${size}-${revealed === '1' ? 'back' : 'front'}`);
    }
  });

  it('scrolls long content inside the face and marks it until the end is reached', async () => {
    await show([made.long], { layout: 'flip', size: 'compact' });
    // Queries the class list anew on each call, since the scroll mark changes while the test runs.
    const marks = () => page<string[]>(`return [...document.querySelector('.card-face--front').classList]`);
    expect(await marks()).toContain('has-overflow');
    expect(await marks()).not.toContain('scrolled-to-bottom');
    await screenshot('long-faded');
    // The browser clamps scrollTop to its maximum, so assigning the full height lands at the very
    // end.
    await page(`const scroller = document.querySelector('.card-face--front .card-face-scroll'); scroller.scrollTop = scroller.scrollHeight;`);
    // Polled, because scroll events arrive after the assignment and the mark may not be there yet.
    expect(await until(async () => (await marks()).includes('scrolled-to-bottom'), 'the end mark')).toBe(true);
    // The page itself did not grow with the card.
    expect(await page<boolean>(`return document.querySelector('.card-face--front').getBoundingClientRect().height < innerHeight`)).toBe(true);
  });

  it('keeps a card that tries to cover the app inside its face', async () => {
    const [card] = await show([made.cover], { layout: 'flip' });
    // The covering element must still be present; the bounds below would prove nothing about
    // containment if it had been removed.
    expect(card.fixed).not.toBeNull();
    expect(card.face).not.toBeNull();
    // Left and top may not start before the face, and width and height may not exceed it, with one
    // pixel of slack. An uncontained `inset:0` would span the viewport and fail the size checks.
    expect(card.fixed!.left).toBeGreaterThanOrEqual(card.face!.left - 1);
    expect(card.fixed!.top).toBeGreaterThanOrEqual(card.face!.top - 1);
    expect(card.fixed!.width).toBeLessThanOrEqual(card.face!.width + 1);
    expect(card.fixed!.height).toBeLessThanOrEqual(card.face!.height + 1);
    // The card also carries a style rule hiding every `aside`, which must not reach the app's own
    // sidebar.
    expect(await page<string>(`return getComputedStyle(document.querySelector('aside.sidebar')).display`)).not.toBe('none');
    await screenshot('cover-contained');
  });

  // Works because the backend runs in this process: the getRetrievability imported here sees the
  // weights that the page sets over the bridge.
  it("hands the page's personalised weights to the backend's retrievability", async () => {
    const weights = [...STEEP_DECAY_WEIGHTS];
    const defaults = createFsrsWrapper();
    const personal = createFsrsWrapper();
    personal.setPersonalizedWeights(weights);
    // A function, so each call computes with the weights active at that moment.
    const recall = () => getRetrievability(REVIEWED_CARD, REVIEWED_AT);

    expect(recall()).toBe(defaults.getRetrievability(REVIEWED_CARD, REVIEWED_AT));
    await expect(page(`return PlatformBridge.fsrs.setActiveWeights(${JSON.stringify(weights)})`)).resolves.toBe(true);
    expect(recall()).toBe(personal.getRetrievability(REVIEWED_CARD, REVIEWED_AT));
    // A list one weight short is refused with false, and the check after it shows that the refusal
    // returns to the defaults and does not keep the previous personal weights.
    await expect(page(`return PlatformBridge.fsrs.setActiveWeights(${JSON.stringify(weights.slice(1))})`)).resolves.toBe(false);
    expect(recall()).toBe(defaults.getRetrievability(REVIEWED_CARD, REVIEWED_AT));
  });

  it('looks right in the light theme and at a narrow width', async () => {
    // The stored value takes effect through the reload inside signIn, so the order of these two
    // lines matters.
    await page(`localStorage.setItem('tavro-theme', 'light')`);
    await signIn();
    await show([made.own, made.occlusion['hide-all-guess-one']], { layout: 'flip', size: 'default' });
    await screenshot('light-fronts');
    await show([made.cloze[1], made.occlusion['hide-all-guess-one']], { layout: 'flip', revealed: '1' });
    await screenshot('light-backs');
    // Neither the width nor the light theme is restored afterwards, so a test added below this one
    // would start with both.
    await window.setBounds({ width: 420, height: 900 });
    const narrow = await show([made.occlusion['hide-one-guess-one']], { layout: 'flip', size: 'large' });
    // Even at the large size the image must fit the 420 pixel window width.
    expect(narrow[0].images[0].box.width).toBeLessThanOrEqual(420);
    await screenshot('light-narrow');
  });
});
