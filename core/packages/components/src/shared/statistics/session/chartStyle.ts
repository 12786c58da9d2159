// What the session charts share of look.
export const CHART_HEIGHT = 300;
export const AXIS_TICK = { fontSize: 11, fill: 'var(--color-text-muted)' };
export const TOOLTIP_STYLE = { background: 'var(--color-surface-raised)', border: '1px solid var(--color-border)', color: 'var(--color-text)' };
