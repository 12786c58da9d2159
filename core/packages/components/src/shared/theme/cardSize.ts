export const VISUAL_CARD_SIZES = ['compact', 'default', 'large', 'full'] as const;

export type VisualCardSize = (typeof VISUAL_CARD_SIZES)[number];

export const VISUAL_CARD_SIZE_CLASSES = VISUAL_CARD_SIZES.map((size) => `vcs-${size}` as const);

export type VisualCardSizeClassName = (typeof VISUAL_CARD_SIZE_CLASSES)[number];

/** The profile's size, or "default" when it is empty, unknown or no profile is loaded. */
export function normalizeCardSize(size: string | null | undefined): VisualCardSize {
  return (VISUAL_CARD_SIZES as readonly string[]).includes(size ?? '') ? (size as VisualCardSize) : 'default';
}

/** Leaves exactly one card-size class on the root element. */
export function applyCardSizeClass(
  size: string | null | undefined,
  root: HTMLElement = document.documentElement,
): VisualCardSizeClassName {
  const className = `vcs-${normalizeCardSize(size)}` as const;
  root.classList.remove(...VISUAL_CARD_SIZE_CLASSES);
  root.classList.add(className);
  return className;
}
