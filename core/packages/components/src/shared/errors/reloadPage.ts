/**
 * Reloads the whole browser page, discarding all in-memory state.
 */
export function reloadPage(): void {
  window.location.reload();
}
