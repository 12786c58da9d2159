// The UI entry. Until the app root and its router exist, it shows the UI kit so the kit can be
// checked in every theme in a real browser.
import '@tavro/components/styles';
import { setupI18n } from '@tavro/components/i18n';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitGallery } from './KitGallery';

setupI18n();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no element with the id "root"');

createRoot(rootElement).render(
  <StrictMode>
    <KitGallery />
  </StrictMode>,
);
