import type { Plugin } from 'vite';

/**
 * The page is opened from a file: URL, where Chromium refuses module scripts and
 * crossorigin stylesheets (the page's origin is opaque, so their CORS check fails).
 * The bundle is therefore one classic script, loaded deferred like a module would be.
 */
export function classicScriptPlugin(): Plugin {
  return {
    name: 'tavro-classic-script',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href='),
    },
  };
}
