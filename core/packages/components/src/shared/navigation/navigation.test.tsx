/*
 * Checks the navigation rules from three sides: what a path means, where each navigation function
 * leads, and which event targets count as typing. The location table drives both the plain link
 * builders and the useAppNavigation hook, which runs inside an in-memory router so the resulting
 * location and history action can be read back. The typing cases put small HTML snippets into the
 * document and ask about one element in them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { NAVIGATION_TARGETS, type NavigationTargetName } from './locations';
import { activeDeckIdFrom, isDeckStudyPath, isSessionPath } from './pathRules';
import { isRichTextTarget, isTypingTarget, RICH_TEXT_EDITOR_ATTRIBUTE } from './typingTargets';
import { useAppNavigation, type AppNavigation } from './useAppNavigation';

afterEach(cleanup);

describe('path rules', () => {
  // The row ending in /study/extra separates the two study rules: a session path must end at
  // study, while a deck study path may go deeper. In /decks//study the id is empty, and a deck
  // segment needs at least one character, so no deck is active.
  it.each([
    ['/study/session', true, null, false],
    ['/decks/d1/study', true, 'd1', true],
    ['/decks/d1/study/extra', false, 'd1', true],
    ['/decks/d1', false, 'd1', false],
    ['/decks//study', false, null, false],
    ['/decks', false, null, false],
    ['/decks/', false, null, false],
    ['/study', false, null, false],
    ['/study/session/x', false, null, false],
    ['/', false, null, false],
  ])('%s: session path %s, active deck %s, deck study path %s', (path, session, deck, deckStudy) => {
    expect(isSessionPath(path)).toBe(session);
    expect(activeDeckIdFrom(path)).toBe(deck);
    expect(isDeckStudyPath(path)).toBe(deckStudy);
  });
});

/**
 * Function name, arguments and expected location. A limit of 20.7 is cut to 20, while 0 and NaN
 * leave the parameter out. System keys appear only together with focus, and an empty intent counts
 * as none. Arguments are unknown[] because the signatures differ from row to row, which is what
 * the casts in the test below make up for.
 */
const LOCATIONS: Array<[NavigationTargetName, unknown[], string]> = [
  ['goToDashboard', [], '/'],
  ['goToPlan', [], '/plan'],
  ['goToDecks', [], '/decks'],
  ['goToDeck', ['d1'], '/decks/d1'],
  ['goToStudy', ['d1'], '/decks/d1/study?mode=due'],
  ['goToStudy', ['d1', 'all'], '/decks/d1/study?mode=all'],
  ['goToIntelligenceStudy', ['d1'], '/decks/d1/study?mode=due&focus=intelligence'],
  ['goToStudyHub', [], '/study'],
  ['goToStudyHub', [''], '/study'],
  ['goToStudyHub', ['focused'], '/study?intent=focused'],
  [
    'goToCrossDeckSession',
    [{ scope: 'plan', limit: 20.7, focus: true, systemKeys: ['cardio', 'renal'] }],
    '/study/session?mode=due&scope=plan&limit=20&focus=intelligence&systems=cardio%2Crenal',
  ],
  ['goToCrossDeckSession', [{ scope: 'all', limit: 0 }], '/study/session?mode=due&scope=all'],
  ['goToCrossDeckSession', [{ scope: 'all', limit: Number.NaN }], '/study/session?mode=due&scope=all'],
  ['goToCrossDeckSession', [{ scope: 'all', focus: true, systemKeys: [] }], '/study/session?mode=due&scope=all&focus=intelligence'],
  ['goToCrossDeckSession', [{ scope: 'all', systemKeys: ['cardio'] }], '/study/session?mode=due&scope=all'],
  ['goToMissesSession', [['c1', 'c2'], 'all'], '/study/session?mode=due&scope=all&misses=c1%2Cc2'],
  ['goToDocuments', [], '/documents'],
  ['goToDocuments', ['d1'], '/documents?deckId=d1'],
  ['goToDrafts', [], '/drafts'],
  ['goToImageOcclusion', [], '/image-occlusion'],
  ['goToStatistics', [], '/statistics'],
  ['goToQuestions', [], '/questions'],
  ['goToAdmin', [], '/admin'],
  ['goToProfile', [], '/profile'],
  ['goToProfile', ['backup'], '/profile#backup'],
];

function renderNavigation() {
  // Carries the hook's result out of the component, since a hook can only be called while
  // rendering. Each render of Probe overwrites it.
  const handle: { nav?: AppNavigation } = {};
  function Probe() {
    handle.nav = useAppNavigation();
    return null;
  }
  // The catch-all route keeps Probe mounted wherever a test navigates. /start is not an expected
  // location in the table, so a call that does nothing fails the check.
  const router = createMemoryRouter([{ path: '*', element: <Probe /> }], { initialEntries: ['/start'] });
  render(<RouterProvider router={router} />);
  const location = () => {
    const { pathname, search, hash } = router.state.location;
    return pathname + search + hash;
  };
  // Both location and nav are functions, so a test reads the state at the moment of the call
  // rather than a copy from the first render.
  return { router, location, nav: () => handle.nav as AppNavigation };
}

describe('useAppNavigation', () => {
  it.each(LOCATIONS)('%s(%j) goes to %s as a new history entry', async (name, args, expected) => {
    // The builder is checked before the hook, so a wrong link fails here and a wrong navigation
    // fails further down.
    expect((NAVIGATION_TARGETS[name] as (...a: unknown[]) => string)(...args)).toBe(expected);
    const { router, location, nav } = renderNavigation();
    // The awaited act lets the router finish its update before the location is read.
    await act(async () => (nav()[name] as (...a: unknown[]) => void)(...args));
    expect(location()).toBe(expected);
    // A replaced entry would show the same location but leave goBack without the previous screen
    // to return to.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('goBack returns to the previous location', async () => {
    const { location, nav } = renderNavigation();
    await act(async () => nav().goToDecks());
    await act(async () => nav().goToDeck('d9'));
    await act(async () => nav().goBack());
    // The history is /start, /decks, /decks/d9, so one step back lands on /decks.
    expect(location()).toBe('/decks');
  });

  it('names exactly the navigation functions screens use', () => {
    const { nav } = renderNavigation();
    // Compares in both directions: a target missing from the hook fails, and so does a function on
    // the hook, other than goBack, that the table lacks.
    expect(Object.keys(nav()).sort()).toEqual([...Object.keys(NAVIGATION_TARGETS), 'goBack'].sort());
  });
});

describe('typing targets', () => {
  function element(html: string, selector: string): Element {
    // Replaces the whole body, so the id t is unique in each case. The cast assumes the selector
    // matches something in the snippet.
    document.body.innerHTML = html;
    return document.querySelector(selector) as Element;
  }

  // Inputs count as typing only if they take text and can be edited, so checkbox, button, readonly
  // and disabled cases are false. The editable cases target a paragraph inside the editable box,
  // showing that the ancestor decides. The button inside the marked editor is rich text without
  // being a typing target.
  it.each([
    ['<input id="t">', '#t', true, false],
    ['<input id="t" type="search">', '#t', true, false],
    ['<input id="t" type="number">', '#t', true, false],
    ['<input id="t" type="checkbox">', '#t', false, false],
    ['<input id="t" type="button">', '#t', false, false],
    ['<input id="t" readonly>', '#t', false, false],
    ['<textarea id="t"></textarea>', '#t', true, false],
    ['<textarea id="t" disabled></textarea>', '#t', false, false],
    ['<select id="t"><option>a</option></select>', '#t', false, false],
    ['<div contenteditable="true"><p id="t">x</p></div>', '#t', true, true],
    ['<div contenteditable=""><p id="t">x</p></div>', '#t', true, true],
    ['<div contenteditable="false"><p id="t">x</p></div>', '#t', false, false],
    [`<div ${RICH_TEXT_EDITOR_ATTRIBUTE}><button id="t">B</button></div>`, '#t', false, true],
    ['<button id="t">b</button>', '#t', false, false],
  ])('%s: typing %s, rich text %s', (html, selector, typing, richText) => {
    const target = element(html, selector);
    expect(isTypingTarget(target)).toBe(typing);
    expect(isRichTextTarget(target)).toBe(richText);
  });

  it('treats an absent target, a text node and the window as no typing target', () => {
    const text = element('<div contenteditable="true"><p id="t">x</p></div>', '#t').firstChild;
    expect(isTypingTarget(null)).toBe(false);
    expect(isTypingTarget(undefined)).toBe(false);
    expect(isTypingTarget(window)).toBe(false);
    // The text node is judged by the editable box around it, so it counts as typing although it is
    // not an element.
    expect(isTypingTarget(text)).toBe(true);
  });
});
