// The page's first script: puts a light or dark base on the root element before any style
// or bundle loads, so the first paint is not a flash of the wrong palette. It stays plain
// ES5 with no imports because the page inlines its exact text; the content policy admits it
// by the digest of that text. Depends on nothing but the two constants it is built from.
import { DARK_SCHEME_QUERY, THEME_STORAGE_KEY } from '../themes';

export const THEME_PRELOAD_SCRIPT = `(function () {
  try {
    var root = document.documentElement;
    var stored = window.localStorage.getItem(${JSON.stringify(THEME_STORAGE_KEY)});
    if (stored === 'light' || stored === 'dark') {
      root.classList.add(stored);
    } else {
      root.classList.add(window.matchMedia(${JSON.stringify(DARK_SCHEME_QUERY)}).matches ? 'dark' : 'light');
    }
  } catch (e) {}
})();`;
