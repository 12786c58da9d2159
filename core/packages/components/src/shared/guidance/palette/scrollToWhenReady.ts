// Brings a field of a page that may not have rendered yet into view, trying for about a second.

const ATTEMPTS = 30;
const INTERVAL_MS = 35;
const FOCUSABLE = 'input, button, [tabindex]';

export function scrollToWhenReady(elementId: string): void {
  let attempt = 0;
  const tryOnce = () => {
    attempt += 1;
    const element = document.getElementById(elementId);
    if (element) {
      element.scrollIntoView({ block: 'center', behavior: 'smooth' });
      element.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
      return;
    }
    if (attempt < ATTEMPTS) setTimeout(tryOnce, INTERVAL_MS);
  };
  setTimeout(tryOnce, 0);
}
