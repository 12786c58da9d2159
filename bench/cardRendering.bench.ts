// Card rendering without the sanitiser: an ordinary Anki cloze card, an occlusion side, and
// hostile fields of a shared deck (300 KB of unclosed openings), each of which must render in
// about the time of reading it once.
import {
  renderAnkiTemplate,
  renderCardSides,
  renderClozeBack,
  renderClozeFront,
  renderOcclusionOverlay,
  resolveMediaInHtml,
} from '../core/packages/components/src/shared/cards/rendering';

/**
 * The first call runs outside the clock as a warm-up. The result is a mean, so one slow run raises
 * it, unlike a median.
 */
function timed(label: string, runs: number, work: () => unknown): void {
  work();
  const start = performance.now();
  for (let i = 0; i < runs; i += 1) work();
  const ms = (performance.now() - start) / runs;
  console.log(`${label.padEnd(44)} ${ms.toFixed(3).padStart(10)} ms per run`);
}

/**
 * One card covers several paths at once: three cloze numbers, one with a hint, an image, a sound
 * tag, and a conditional section with a text filter.
 */
const clozeCard = {
  template_index: 1,
  note: {
    fields: {
      Text: 'The {{c1::aorta}} leaves the {{c2::left ventricle::chamber}} past the {{c3::aortic}} valve <img src="heart.png">',
      Extra: '<b>Blood</b> flow [sound:beat.mp3]',
    },
    note_type: {
      name: 'Cloze',
      anki_id: 1,
      card_templates: [{ name: 'Cloze', front_template: '{{cloze:Text}}', back_template: '{{cloze:Text}}<br>{{#Extra}}{{text:Extra}}{{/Extra}}' }],
    },
  },
};
/**
 * The JSON sits inside a double-quoted attribute, where a bare quote would end the value. Forty
 * shapes over `i % 8` make eight groups of five; shape 11 joins g3.
 */
const shapes = JSON.stringify(
  Array.from({ length: 40 }, (_, i) => ({ type: 'rect', id: `r${i}`, x: i, y: i, w: 5, h: 5, groupId: `g${i % 8}` })),
).replace(/"/g, '&quot;');
const occlusionSide = `<div class="occlusion-card occlusion-reveal" data-shapes="${shapes}" data-active="3" data-iomode="hide-all-guess-one"><img src="tavro-media://u/a.png"></div>`;

timed('Anki cloze card, both sides', 2000, () => {
  const sides = renderCardSides(clozeCard, 'user');
  return sides && renderClozeBack(sides.back) + renderClozeFront(sides.front);
});
timed('occlusion side with 40 shapes', 2000, () => renderOcclusionOverlay(occlusionSide));

/**
 * Each text is about 300 KB. Searching to the end from every opening would be quadratic: 50,000
 * openings times 150,000 characters on average is 7.5 billion steps. The last entry is a closed
 * tag that repeats one attribute instead.
 */
const HOSTILE: Record<string, string> = {
  'repeated "{{"': '{{'.repeat(150_000),
  'repeated "{{c1::"': '{{c1::'.repeat(50_000),
  'repeated "{{#A}}" without a close': '{{#A}}'.repeat(50_000),
  'distinct sections without a close': Array.from({ length: 30_000 }, (_, i) => `{{#F${i}}}`).join(''),
  'repeated "<img" without ">"': '<img '.repeat(60_000),
  'repeated "[sound:"': '[sound:'.repeat(45_000),
  'one occlusion tag, 20,000 data-shapes': `<div class="occlusion-card"${' data-shapes=""'.repeat(20_000)}>`,
};
for (const [label, text] of Object.entries(HOSTILE)) {
  // The figure is the sum of four renderers over the same text, which serves both as the template
  // and as its own field. Three runs keep the bench short even if one of them turns slow.
  timed(`${label} (${Math.round(text.length / 1000)} KB)`, 3, () => {
    renderAnkiTemplate(text, { A: 'x', Text: text }, 'user');
    resolveMediaInHtml(text, 'user');
    renderClozeFront(text);
    renderOcclusionOverlay(text);
  });
}
