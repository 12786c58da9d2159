// The in-window menu bar, for windows without a native one. The runtime runs this script in
// an isolated world of its own: it shares the page's document but none of its scripts, and
// it reaches the backend through a binding only that world can see. Alt held shows the bar;
// a lone Alt press or F10 puts it in keyboard mode (arrows walk it, Enter picks, Escape
// leaves); Alt with a menu's underlined letter opens that menu. It closes on Escape, on a
// press outside it, on a pick and when the window loses the focus. Kept as plain text so no
// bundler step changes what runs in the page.

/** The isolated world's name; the binding is exposed to that world alone. */
export const MENU_WORLD = 'tavro-menu-bar';

/** The global, inside the isolated world only, through which the backend hands over the menus. */
export const MENU_RECEIVER = '__tavroMenuBar';

/**
 * Adopted by the closed shadow root in mount(), so these rules style only the bar and the bare
 * button and u selectors never reach the page. "all: initial" stops inherited page fonts and
 * colours at the host, and the fixed position with the largest 32-bit z-index lays the bar over
 * the page without moving its content. The bar stays undisplayed until render() adds "shown". A
 * panel is a child of the bar but is placed against the fixed host, so "top: 100%" puts it right
 * under the bar, while panelFor() sets its left edge. Class names here must match those the script
 * assigns and queries.
 */
const STYLES = `
:host { all: initial; position: fixed; top: 0; left: 0; right: 0; z-index: 2147483647; font: 13px system-ui, sans-serif; }
.bar { display: none; gap: 2px; padding: 2px 6px; background: #1d212c; color: #e5e7eb; border-bottom: 1px solid #2a2f3c; box-shadow: 0 4px 12px rgb(0 0 0 / 0.3); }
.bar.shown { display: flex; }
button { font: inherit; color: inherit; background: none; border: 0; border-radius: 4px; padding: 4px 10px; cursor: default; text-align: left; }
button.active, button:hover { background: #2bbfa4; color: #0b0d12; }
u { text-decoration-thickness: 1px; text-underline-offset: 2px; }
.panel { position: absolute; top: 100%; min-width: 220px; padding: 4px; background: #1d212c; border: 1px solid #2a2f3c; border-radius: 6px; box-shadow: 0 8px 24px rgb(0 0 0 / 0.4); display: flex; flex-direction: column; }
.panel button { display: flex; justify-content: space-between; gap: 24px; }
.chord { opacity: 0.75; }
.separator { height: 1px; margin: 4px 6px; background: #2a2f3c; }
`;

/**
 * A function expression, not yet called. Handlers change the state in "s" and then call render(),
 * which rebuilds the bar from it; -1 in "open" or "item" means none. "item" indexes the full list,
 * separators included, so arrows go through pickable(): for entry, separator, entry it gives [0,
 * 2], and Down moves from 0 to 2, then wraps to 0. Another key pressed during Alt clears
 * "altAlone", so its release does not enter keyboard mode. activate() must call hide() first: that
 * returns the focus to the page's element, which the editing commands then act on.
 */
const SCRIPT = String.raw`
(function (binding, receiver, styles) {
  const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];
  const s = { menus: [], held: false, altAlone: false, keyboard: false, top: 0, open: -1, item: -1, pageFocus: null };
  let shadow = null;
  let bar = null;

  function mount() {
    if (shadow || !document.documentElement) return;
    const host = document.createElement('tavro-menu-bar');
    shadow = host.attachShadow({ mode: 'closed' });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(styles);
    shadow.adoptedStyleSheets = [sheet];
    bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'menubar');
    shadow.append(bar);
    document.documentElement.append(host);
  }

  const shown = () => s.held || s.keyboard;
  const itemsOf = (menu) => (s.menus[menu] ? s.menus[menu].items : []);
  const pickable = (menu) => itemsOf(menu).map((item, index) => (item.separator ? -1 : index)).filter((index) => index >= 0);

  function render() {
    mount();
    if (!bar) return;
    bar.className = shown() ? 'bar shown' : 'bar';
    bar.replaceChildren();
    if (!shown()) return;
    s.menus.forEach((menu, index) => {
      const button = document.createElement('button');
      button.tabIndex = -1;
      titleInto(button, menu);
      button.setAttribute('role', 'menuitem');
      button.setAttribute('aria-haspopup', 'menu');
      button.setAttribute('aria-expanded', String(s.open === index));
      button.dataset.menu = String(index);
      if (s.keyboard && s.top === index && s.item < 0) button.classList.add('active');
      if (s.open === index) button.classList.add('active');
      button.addEventListener('mousedown', (event) => {
        event.preventDefault();
        enterKeyboard();
        s.top = index;
        s.open = s.open === index ? -1 : index;
        s.item = -1;
        render();
      });
      bar.append(button);
      if (s.open === index) bar.append(panelFor(index, button));
    });
    // In keyboard mode the highlighted entry holds the focus, so assistive tools read it out.
    if (s.keyboard) {
      const active = bar.querySelector(s.item >= 0 ? '.panel .active' : 'button.active');
      if (active) active.focus({ preventScroll: true });
    }
  }

  function titleInto(button, menu) {
    const at = menu.mnemonic ? menu.label.toLowerCase().indexOf(menu.mnemonic) : -1;
    if (at < 0) {
      button.textContent = menu.label;
      return;
    }
    const letter = document.createElement('u');
    letter.textContent = menu.label.slice(at, at + 1);
    button.append(menu.label.slice(0, at), letter, menu.label.slice(at + 1));
    button.setAttribute('aria-keyshortcuts', 'Alt+' + menu.mnemonic.toUpperCase());
  }

  function menuWithLetter(event) {
    if (event.ctrlKey || event.metaKey || event.key.length !== 1) return -1;
    const letter = event.key.toLowerCase();
    return s.menus.findIndex((menu) => menu.mnemonic === letter);
  }

  function openMenu(index) {
    enterKeyboard();
    s.top = index;
    s.open = index;
    s.item = pickable(index)[0] ?? -1;
    render();
  }

  function panelFor(menu, anchor) {
    const panel = document.createElement('div');
    panel.className = 'panel';
    panel.setAttribute('role', 'menu');
    panel.style.left = anchor.offsetLeft + 'px';
    itemsOf(menu).forEach((item, index) => {
      if (item.separator) {
        const line = document.createElement('div');
        line.className = 'separator';
        line.setAttribute('role', 'separator');
        panel.append(line);
        return;
      }
      const button = document.createElement('button');
      button.tabIndex = -1;
      button.setAttribute('role', 'menuitem');
      button.dataset.item = item.id;
      const label = document.createElement('span');
      label.textContent = item.label;
      button.append(label);
      if (item.accelerator) {
        const chord = document.createElement('span');
        chord.className = 'chord';
        chord.textContent = item.accelerator;
        button.append(chord);
      }
      if (s.item === index) button.classList.add('active');
      button.addEventListener('mousedown', (event) => event.preventDefault());
      button.addEventListener('click', () => activate(item));
      panel.append(button);
    });
    return panel;
  }

  function enterKeyboard() {
    if (!s.keyboard && document.activeElement !== shadow?.host) s.pageFocus = document.activeElement;
    s.keyboard = true;
  }

  function hide() {
    s.held = false;
    s.keyboard = false;
    s.open = -1;
    s.item = -1;
    render();
    const back = s.pageFocus;
    s.pageFocus = null;
    if (back && back.isConnected && typeof back.focus === 'function') back.focus();
  }

  function zoom(step) {
    const root = document.documentElement;
    const now = Number(root.style.zoom || 1);
    const at = ZOOM_STEPS.findIndex((value) => value >= now - 0.001);
    const next = step === 0 ? 1 : ZOOM_STEPS[Math.min(ZOOM_STEPS.length - 1, Math.max(0, (at < 0 ? 5 : at) + step))];
    root.style.zoom = next === 1 ? '' : String(next);
  }

  function runInPage(command) {
    if (command === 'reload') return location.reload();
    if (command === 'resetZoom') return zoom(0);
    if (command === 'zoomIn') return zoom(1);
    if (command === 'zoomOut') return zoom(-1);
    document.execCommand(command);
  }

  function activate(item) {
    hide();
    if (item.command) runInPage(item.command);
    else globalThis[binding](JSON.stringify({ activate: item.id }));
  }

  function move(list, from, step) {
    if (list.length === 0) return -1;
    const at = list.indexOf(from);
    if (at < 0) return step > 0 ? list[0] : list[list.length - 1];
    return list[(at + step + list.length) % list.length];
  }

  function onKeyboardKey(event) {
    const key = event.key;
    if (key === 'ArrowRight' || key === 'ArrowLeft') {
      const count = s.menus.length;
      s.top = (s.top + (key === 'ArrowRight' ? 1 : -1) + count) % count;
      if (s.open >= 0) {
        s.open = s.top;
        s.item = pickable(s.top)[0] ?? -1;
      }
    } else if (key === 'ArrowDown' || key === 'ArrowUp') {
      if (s.open < 0) {
        s.open = s.top;
        s.item = -1;
      }
      s.item = move(pickable(s.open), s.item, key === 'ArrowDown' ? 1 : -1);
    } else if (key === 'Enter' || key === ' ') {
      if (s.open < 0) {
        s.open = s.top;
        s.item = pickable(s.top)[0] ?? -1;
      } else if (s.item >= 0) {
        return activate(itemsOf(s.open)[s.item]);
      }
    } else if (key === 'Escape') {
      if (s.open >= 0) {
        s.open = -1;
        s.item = -1;
      } else {
        return hide();
      }
    } else if (key === 'Tab') {
      return hide();
    } else {
      const letter = menuWithLetter(event);
      if (letter >= 0) openMenu(letter);
      return;
    }
    render();
  }

  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
        if (!event.repeat) {
          s.held = true;
          s.altAlone = true;
          render();
        }
        return;
      }
      if (s.held && !event.altKey) {
        // The release of Alt went elsewhere (another window had the keyboard): it is not held.
        s.held = false;
        if (!s.keyboard) render();
      }
      if (s.held) s.altAlone = false;
      if (event.altKey && !s.keyboard) {
        const letter = menuWithLetter(event);
        if (letter >= 0) {
          event.preventDefault();
          event.stopImmediatePropagation();
          return openMenu(letter);
        }
        if (event.key === 'Escape') return hide();
      }
      if (event.key === 'F10' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
        event.preventDefault();
        event.stopImmediatePropagation();
        if (s.keyboard) return hide();
        enterKeyboard();
        s.top = 0;
        return render();
      }
      if (!s.keyboard) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      onKeyboardKey(event);
    },
    true,
  );

  addEventListener(
    'keyup',
    (event) => {
      if (event.key !== 'Alt' || !s.held) return;
      s.held = false;
      if (s.altAlone) {
        event.preventDefault();
        if (s.keyboard) return hide();
        enterKeyboard();
        s.top = 0;
      }
      render();
    },
    true,
  );

  addEventListener('blur', () => (s.held || s.keyboard) && hide());
  document.addEventListener('visibilitychange', () => document.hidden && (s.held || s.keyboard) && hide());
  addEventListener(
    'mousedown',
    (event) => {
      if (shown() && !event.composedPath().some((node) => node === bar)) hide();
    },
    true,
  );

  globalThis[receiver] = (menus) => {
    s.menus = Array.isArray(menus) ? menus : [];
    render();
  };
  if (document.readyState === 'loading') addEventListener('DOMContentLoaded', render, { once: true });
})`;

/** The script for the menu's isolated world, reporting a picked item through `binding`. */
export function menuBarScript(binding: string): string {
  // The arguments follow the parameter order binding, receiver, styles. JSON.stringify turns each
  // into a quoted literal, so quotes in a name or the line breaks in the styles cannot break the
  // script: a binding named menu arrives as "menu". The receiver name is the one MENU_DELIVERY
  // looks up, and this script must run before that delivery, which otherwise finds no function and
  // drops the menus silently. Each evaluation has its own state, listeners and host element, so a
  // second run in the same document would add a second bar. Picked items without a page command
  // reach the binding as a JSON string such as {"activate":"some-id"}.
  return `${SCRIPT}(${JSON.stringify(binding)}, ${JSON.stringify(MENU_RECEIVER)}, ${JSON.stringify(STYLES)});\n`;
}

/** Runs in the menu world to hand it the menus. */
export const MENU_DELIVERY = `function (menus) { const set = globalThis[${JSON.stringify(MENU_RECEIVER)}]; if (typeof set === 'function') set(menus); }`;
