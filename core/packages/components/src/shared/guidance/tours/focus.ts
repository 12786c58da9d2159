/** True when no control holds the keyboard focus, as after the focused one was removed. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}
