// What the session charts share of look.
export const CHART_HEIGHT = 300;
export const AXIS_TICK = { fontSize: 11, fill: 'var(--color-text-muted)' };
export const TOOLTIP_STYLE = { background: 'var(--color-surface-raised)', border: '1px solid var(--color-border)', color: 'var(--color-text)' };
/** A bar's tooltip line: bars take their colour per rating, so the line has no series colour of its own to follow. */
export const TOOLTIP_ITEM_STYLE = { color: 'var(--color-text)' };
