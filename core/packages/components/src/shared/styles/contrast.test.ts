import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Reads the palettes from the stylesheet itself and checks what text sits on in each.
const TOKENS = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'tokens.css'), 'utf8');
const THEMES = ['dark', 'light', 'red', 'purple', 'pink', 'turquoise'] as const;
const TEXT_MINIMUM = 4.5;
/** What a focus ring or another non-text mark needs against what surrounds it. */
const MARK_MINIMUM = 3;
const SURFACES = ['--color-bg', '--color-surface', '--color-surface-raised', '--color-sidebar'];

function block(selector: string): Record<string, string> {
  const match = new RegExp(`(?:^|\\n)${selector.replace('.', '\\.')} \\{([^}]*)\\}`).exec(TOKENS);
  if (!match) throw new Error(`No block for ${selector}`);
  return Object.fromEntries([...match[1].matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

/** A theme's variables as the page resolves them: the base palette under the theme's own. */
function palette(theme: (typeof THEMES)[number]): Record<string, string> {
  const vars = { ...block(':root'), ...(theme === 'dark' ? {} : block(`.${theme}`)) };
  const resolve = (value: string): string => {
    const ref = /^var\((--[\w-]+)\)$/.exec(value);
    return ref ? resolve(vars[ref[1]]) : value;
  };
  return Object.fromEntries(Object.entries(vars).map(([name, value]) => [name, resolve(value)]));
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Text colour, and each background it is drawn on somewhere in the app.
const PAIRS: [text: string, backgrounds: string[]][] = [
  ['--color-on-accent', ['--color-accent']],
  ['--color-accent-text', SURFACES],
  ['--color-text', SURFACES],
  ['--color-text-muted', SURFACES],
  // Status words (done, due, failed) are written in these colours.
  ['--color-success', SURFACES],
  ['--color-warning', SURFACES],
  // Error lines sit on cards too: the log-in card is the grey surface.
  ['--color-danger', SURFACES],
  // The named colours mark categories on chips, legends and trend lines, written as text too.
  ['--teal', SURFACES],
  ['--violet', SURFACES],
  ['--amber', SURFACES],
  ['--rose', SURFACES],
  ['--muted', SURFACES],
];

describe.each(THEMES)('the %s palette', (theme) => {
  const colours = palette(theme);
  it.each(PAIRS)('draws %s at 4.5:1 or more on its backgrounds', (text, backgrounds) => {
    for (const background of backgrounds) {
      const ratio = contrast(colours[text], colours[background]);
      expect(ratio, `${text} ${colours[text]} on ${background} ${colours[background]}`).toBeGreaterThanOrEqual(TEXT_MINIMUM);
    }
  });

  it('draws an icon in the page colour on a danger-coloured button at 3:1 or more', () => {
    // The feedback form's remove-screenshot button: its cross is the only mark on it.
    expect(contrast(colours['--color-bg'], colours['--color-danger'])).toBeGreaterThanOrEqual(MARK_MINIMUM);
  });

  it('draws a solid focus ring that stands out from every surface', () => {
    const ring = colours['--color-focus-ring'];
    expect(ring, 'the ring is an opaque colour').toMatch(/^#[0-9a-f]{6}$/i);
    for (const surface of SURFACES) {
      expect(contrast(ring, colours[surface]), `ring ${ring} on ${surface}`).toBeGreaterThanOrEqual(MARK_MINIMUM);
    }
  });
});

it('measures contrast as the accessibility guidelines do', () => {
  expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
  expect(contrast('#ffffff', '#2bbfa4')).toBeCloseTo(2.31, 2);
});

it('colours every stylesheet of the components from the palette: each --color-* it reads is a token', () => {
  const components = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const tokens = new Set([...TOKENS.matchAll(/(--color-[\w-]+):/g)].map((m) => m[1]));
  const unknown: string[] = [];
  for (const file of readdirSync(components, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.css')) continue;
    for (const [, name] of readFileSync(join(components, file), 'utf8').matchAll(/var\((--color-[\w-]+)/g)) {
      // A name outside the palette falls back to one fixed colour in every theme.
      if (!tokens.has(name)) unknown.push(`${file}: ${name}`);
    }
  }
  expect(unknown).toEqual([]);
});
