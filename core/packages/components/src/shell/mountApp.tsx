import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';

/** Renders the app into the page's root element, in strict mode. */
export function mountApp(rootElement: HTMLElement | null = document.getElementById('root')): void {
  if (!rootElement) throw new Error('The page has no element with the id "root"');
  createRoot(rootElement).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
