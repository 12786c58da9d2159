/*
 * Mounts CardViewer in a test DOM and checks its layouts, its response to clicks and keys, the
 * sanitised content and the overflow classes. The layout follows preferences in the shared profile
 * store, so a test sets them before it renders. Harness keeps the revealed flag and passes the
 * callbacks, while card and visibleFaces query the document afresh on each call. The last group
 * gives elements made-up sizes, first calling markOverflow directly and then going through a
 * rendered face.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useProfileStore } from '../../account';
import { useBareI18n } from '../../ui/testI18n';
import { CardViewer, type CardViewerProps } from './index';
import { markOverflow } from './overflowMarks';

beforeAll(useBareI18n);
afterEach(() => {
  // Unmounting comes first, so no mounted viewer reacts to the reset. Without the reset, one
  // test's preferences would decide the next test's layout.
  cleanup();
  useProfileStore.getState().reset();
});

const FRONT = 'The {{c1::aorta::vessel}} <a href="https://example.org">atlas</a>';
/**
 * The back repeats the whole front, so the deletion and the link are present on both faces.
 */
const BACK = `${FRONT}<hr>Extra`;

type Prefs = { card_style?: boolean; flip_animation?: boolean };

function usePrefs(prefs: Prefs) {
  useProfileStore.getState().setProfile({ id: 'u1', ...prefs });
}

/** A viewer whose revealed state lives in the test, as the study player would keep it. */
function Harness(props: Partial<CardViewerProps> & { hideable?: boolean }) {
  const [revealed, setRevealed] = useState(false);
  // Without hideable, onHide is undefined rather than an empty function; the viewer tells the two
  // apart and then keeps a revealed card open without a hint.
  return (
    <CardViewer
      frontHtml={props.frontHtml ?? FRONT}
      backHtml={props.backHtml ?? BACK}
      revealed={revealed}
      onReveal={() => setRevealed(true)}
      onHide={props.hideable ? () => setRevealed(false) : undefined}
      format={props.format ?? 'cloze'}
    />
  );
}

/**
 * The accessible name changes with the state, so the query accepts either one and finds the card
 * before and after a reveal.
 */
const card = () => screen.getByRole('button', { name: /Show Answer|Tap to flip/ });
/**
 * A face counts as visible only if aria-hidden is absent; even the value "false" would exclude it.
 * The second class token identifies the side, as in "card-face--front".
 */
const visibleFaces = () =>
  [...document.querySelectorAll('.card-face')].filter((face) => !face.hasAttribute('aria-hidden')).map((face) => face.className.split(' ')[1]);

describe('CardViewer layouts', () => {
  it.each<[string, Prefs, string, string[], string[]]>([
    ['flipping by default', {}, 'card-viewer--flip', ['card-face--front'], ['card-face--back']],
    ['static without animation', { flip_animation: false }, 'card-viewer--static', ['card-face--front'], ['card-face--back']],
    ['flipping with both on', { card_style: true, flip_animation: true }, 'card-viewer--flip', ['card-face--front'], ['card-face--back']],
  ])('%s', async (_label, prefs, layoutClass, before, after) => {
    usePrefs(prefs);
    render(<Harness />);
    expect(card().className).toContain(layoutClass);
    expect(visibleFaces()).toEqual(before);
    expect(card().textContent).toContain('Tap to flip');
    await userEvent.click(card());
    expect(card().className).toContain('is-revealed');
    expect(visibleFaces()).toEqual(after);
    const shown = document.querySelector(`.${after[0]}`)!;
    expect(shown.textContent).toContain('Answer');
    expect(shown.querySelector('.cloze-reveal')?.textContent).toBe('aorta');
    // Without a hide action the shown answer carries no hint and stays.
    expect(shown.textContent).not.toContain('Tap to flip');
    await userEvent.click(card());
    expect(card().className).toContain('is-revealed');
  });

  it('keeps both faces in the flipping card and turns the hidden one away from input', async () => {
    render(<Harness />);
    // The element is looked up once and checked again after the click, so the test also needs the
    // same node to survive the flip.
    const back = document.querySelector('.card-face--back')!;
    expect(back.getAttribute('aria-hidden')).toBe('true');
    // aria-hidden only hides the face from assistive technology; inert also keeps focus and clicks
    // away from the link on it.
    expect(back.hasAttribute('inert')).toBe(true);
    await userEvent.click(card());
    expect(document.querySelector('.card-face--front')!.hasAttribute('inert')).toBe(true);
    expect(back.hasAttribute('inert')).toBe(false);
  });

  it('shows the content inline without card styling, the answer stripped of the question', async () => {
    usePrefs({ card_style: false });
    render(<Harness frontHtml="Q <b>heart</b>" backHtml={'Q <b>heart</b><hr id="answer">Aorta'} />);
    expect(card().className).toContain('card-viewer--inline');
    expect(document.querySelector('.card-face')).toBeNull();
    const answer = document.querySelector<HTMLElement>('.card-inline-answer')!;
    // The answer is in the document before the reveal and only its hidden attribute changes.
    expect(answer.hidden).toBe(true);
    await userEvent.click(card());
    expect(answer.hidden).toBe(false);
    // "Q <b>heart</b>" is cut from the back, while the rule stays because it has an attribute.
    expect(answer.querySelector('.card-content')!.innerHTML).toBe('<hr id="answer">Aorta');
  });

  it('keeps a cloze answer inline, where the back repeats the text with the deletion revealed', async () => {
    usePrefs({ card_style: false });
    // As source text the front is a prefix of this back, and cutting it would leave only
    // "<br>Extra". Once rendered, one side reads "[…]" and the other "aorta", so nothing matches
    // and the full sentence stays.
    render(<Harness frontHtml="The {{c1::aorta::vessel}}" backHtml={'The {{c1::aorta::vessel}}<br>Extra'} />);
    expect(document.querySelector('.card-content')!.querySelector('.cloze-blank')?.textContent).toBe('[…]');
    await userEvent.click(card());
    const answer = document.querySelector('.card-inline-answer .card-content')!;
    expect(answer.innerHTML).toBe('The <span class="cloze-reveal">aorta</span><br>Extra');
  });
});

describe('CardViewer input', () => {
  it('is one control named by what a press does, reached by Tab and worked by Enter', async () => {
    const user = userEvent.setup();
    render(<Harness hideable />);
    // A single Tab must land on the card itself, ahead of the link inside its front.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Show Answer' }));
    await user.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: 'Tap to flip' }).className).toContain('is-revealed');
    expect(document.querySelector('.card-face--back .card-hint')?.textContent).toBe('Tap to flip');
    await user.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: 'Show Answer' }).className).not.toContain('is-revealed');
  });

  it('leaves a click on a link or an Enter inside the content to the content', async () => {
    render(<Harness />);
    const link = document.querySelector<HTMLAnchorElement>('.card-face--front a')!;
    expect(link.target).toBe('_blank');
    expect(link.rel).toBe('noopener noreferrer');
    // Cancelling the default action stops the navigation but not the bubbling, so the click still
    // reaches the card, which has to ignore it.
    link.addEventListener('click', (event) => event.preventDefault());
    await userEvent.click(link);
    // The key event is sent to the link itself and bubbles up, as it would with focus inside the
    // content.
    fireEvent.keyDown(link, { key: 'Enter' });
    expect(card().className).not.toContain('is-revealed');
  });

  it('sanitises both sides as the last step', () => {
    render(<Harness frontHtml={'<img src="tavro-media://u/a.png" onerror="alert(1)"><script>x()</script><style>*{}</style>'} />);
    const front = document.querySelector('.card-face--front .card-content')!;
    expect(front.innerHTML).toBe('<img src="tavro-media://u/a.png">');
  });

  it('writes the card format on the content for styling', () => {
    render(<Harness format="true-false" />);
    expect(document.querySelector('.card-content')?.getAttribute('data-format')).toBe('true-false');
  });
});

describe('overflow marks', () => {
  function sized(scrollHeight: number, clientHeight: number, scrollTop: number) {
    const scroller = document.createElement('div');
    // Properties defined on the element shadow the inherited ones, which gives exact sizes without
    // any layout.
    Object.defineProperties(scroller, {
      scrollHeight: { value: scrollHeight },
      clientHeight: { value: clientHeight },
      scrollTop: { value: scrollTop, writable: true },
    });
    return scroller;
  }

  // A difference of up to 2 px counts as fitting, and fitting content is also at its bottom. For
  // long content the distance left decides: 900 - 300 - 590 = 10 is not the end yet, while 591
  // leaves 9 and is.
  it.each<[string, number, number, number, boolean, boolean]>([
    ['content that fits', 300, 300, 0, false, true],
    ['2 px more is still fitting', 302, 300, 0, false, true],
    ['3 px more overflows', 303, 300, 0, true, true],
    ['long content at the top', 900, 300, 0, true, false],
    ['long content 10 px from the end', 900, 300, 590, true, false],
    ['long content 9 px from the end', 900, 300, 591, true, true],
  ])('%s', (_label, scrollHeight, clientHeight, scrollTop, overflow, bottom) => {
    const face = document.createElement('div');
    markOverflow(face, sized(scrollHeight, clientHeight, scrollTop));
    expect(face.classList.contains('has-overflow')).toBe(overflow);
    expect(face.classList.contains('scrolled-to-bottom')).toBe(bottom);
  });

  it('marks a face when it renders and again when it scrolls', () => {
    const heights = Object.getOwnPropertyDescriptors(HTMLElement.prototype);
    let scrollTop = 0;
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 400 });
    // The getter reads the variable on each access, so assigning it later scrolls the mounted
    // face.
    Object.defineProperty(HTMLElement.prototype, 'scrollTop', { configurable: true, get: () => scrollTop });
    try {
      render(<Harness />);
      const face = document.querySelector('.card-face--front')!;
      expect(face.className).toContain('has-overflow');
      expect(face.className).not.toContain('scrolled-to-bottom');
      // Now 1000 - 400 - 600 leaves 0 px below the visible part.
      scrollTop = 600;
      act(() => {
        // An event created this way does not bubble, so it has to be dispatched on the scrolling
        // element, although the classes are read from the face around it.
        face.querySelector('.card-face-scroll')!.dispatchEvent(new Event('scroll'));
      });
      expect(face.className).toContain('scrolled-to-bottom');
    } finally {
      // This runs even after a failed assertion, so the fake sizes can't leak into other tests.
      // Where the prototype had no property of its own, deleting the override uncovers the
      // inherited one again.
      for (const name of ['scrollHeight', 'clientHeight', 'scrollTop'] as const) {
        if (heights[name]) Object.defineProperty(HTMLElement.prototype, name, heights[name]);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
      }
    }
  });
});
