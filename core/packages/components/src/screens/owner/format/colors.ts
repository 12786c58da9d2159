// The theme's named colours; each marks one category on every chip, legend and chart.
export const COLOR = {
  teal: 'var(--teal)',
  violet: 'var(--violet)',
  amber: 'var(--amber)',
  rose: 'var(--rose)',
  muted: 'var(--muted)',
} as const;

export const SOURCE_COLOR: Record<string, string> = {
  desktop: COLOR.teal,
  web: COLOR.violet,
  tavroio: COLOR.amber,
  unknown: COLOR.muted,
};

export const METHOD_COLOR = { email: COLOR.teal, google: COLOR.violet, other: COLOR.muted } as const;
