/*
 * Pins down the tour logic that needs no rendered component: the run's transitions, the choice and
 * paths of steps, the completion marks per user and the spotlight geometry. One table of
 * transitions runs twice, against the pure functions and through the store, so both have to agree
 * on each row. The geometry cases use fixed boxes and windows, so their results can be worked out
 * by hand. The storage tests share localStorage, which is emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearOnboardingCompletedLocally,
  isOnboardingCompletedLocally,
  markOnboardingCompletedLocally,
  onboardingKey,
  ONBOARDING_LOCALSTORAGE_KEY,
} from './localFlags';
import { useOnboardingStore } from './onboardingStore';
import { cardCornerFor, cutoutFor, spotlightLayout } from './spotlightGeometry';
import { expectedPathname, findStep, stepNavigationPath, visibleStepIdsFor, type TourContext } from './steps';
import { INITIAL_ONBOARDING, ONBOARDING_TRANSITIONS, type OnboardingFields, type OnboardingOperation } from './transitions';

/**
 * Builds a full set of fields from the few a row names; the rest keep their initial values.
 */
const state = (fields: Partial<OnboardingFields>): OnboardingFields => ({ ...INITIAL_ONBOARDING, ...fields });
const THREE = ['a', 'b', 'c'];

// The rows include the ends of the ranges: nextSlide on slide 2 enters the tour at step 0, next on
// step 2 of three ends the run with its index unchanged, and prevSlide and back stay at 0.
describe('onboarding transitions', () => {
  // [from, operation, argument, the fields expected afterwards]
  const cases: [Partial<OnboardingFields>, OnboardingOperation, unknown, Partial<OnboardingFields>][] = [
    [{}, 'start', [], { phase: 'idle', visibleStepIds: [] }],
    [{ phase: 'tour', stepIndex: 2, slideIndex: 2, skipConfirmOpen: true, visibleStepIds: ['x'] }, 'start', THREE,
      { phase: 'slides', slideIndex: 0, stepIndex: 0, skipConfirmOpen: false, visibleStepIds: THREE }],
    [{ phase: 'minimized', stepIndex: 1, visibleStepIds: THREE }, 'startFeatureTour', ['p1'],
      { phase: 'tour', slideIndex: 0, stepIndex: 0, visibleStepIds: ['p1'] }],
    [{ phase: 'idle' }, 'startFeatureTour', [], { phase: 'idle' }],
    [{ phase: 'slides', slideIndex: 0 }, 'nextSlide', undefined, { phase: 'slides', slideIndex: 1 }],
    [{ phase: 'slides', slideIndex: 1 }, 'nextSlide', undefined, { phase: 'slides', slideIndex: 2 }],
    [{ phase: 'slides', slideIndex: 2, stepIndex: 1 }, 'nextSlide', undefined, { phase: 'tour', slideIndex: 2, stepIndex: 0 }],
    [{ phase: 'slides', slideIndex: 2 }, 'prevSlide', undefined, { slideIndex: 1 }],
    [{ phase: 'slides', slideIndex: 0 }, 'prevSlide', undefined, { slideIndex: 0 }],
    [{ phase: 'slides', stepIndex: 2 }, 'startTour', undefined, { phase: 'tour', stepIndex: 0 }],
    [{ phase: 'slides' }, 'confirmSkip', undefined, { phase: 'done', skipConfirmOpen: false }],
    [{ phase: 'tour', stepIndex: 0, visibleStepIds: THREE }, 'next', undefined, { phase: 'tour', stepIndex: 1 }],
    [{ phase: 'tour', stepIndex: 2, visibleStepIds: THREE }, 'next', undefined, { phase: 'done', stepIndex: 2 }],
    [{ phase: 'tour', stepIndex: 0, visibleStepIds: ['only'] }, 'next', undefined, { phase: 'done' }],
    [{ phase: 'tour', stepIndex: 2, visibleStepIds: THREE }, 'back', undefined, { stepIndex: 1 }],
    [{ phase: 'tour', stepIndex: 0, visibleStepIds: THREE }, 'back', undefined, { stepIndex: 0 }],
    [{ phase: 'tour', visibleStepIds: THREE }, 'goToStep', 2, { stepIndex: 2 }],
    [{ phase: 'tour', stepIndex: 1 }, 'minimize', undefined, { phase: 'minimized', stepIndex: 1 }],
    [{ phase: 'minimized', stepIndex: 1 }, 'resume', undefined, { phase: 'tour', stepIndex: 1 }],
    [{ phase: 'tour' }, 'requestSkip', undefined, { phase: 'tour', skipConfirmOpen: true }],
    [{ phase: 'tour', skipConfirmOpen: true }, 'requestSkip', undefined, { phase: 'tour', skipConfirmOpen: true }],
    [{ phase: 'tour', skipConfirmOpen: true }, 'cancelSkip', undefined, { phase: 'tour', skipConfirmOpen: false }],
    [{ phase: 'tour', skipConfirmOpen: true }, 'confirmSkip', undefined, { phase: 'done', skipConfirmOpen: false }],
    [{ phase: 'tour', stepIndex: 1 }, 'finish', undefined, { phase: 'done', stepIndex: 1 }],
    [{ phase: 'done', stepIndex: 2, slideIndex: 2, visibleStepIds: THREE, skipConfirmOpen: true }, 'reset', undefined, INITIAL_ONBOARDING],
  ];

  it.each(cases)('%o %s(%o) → %o', (from, operation, arg, expected) => {
    const step = ONBOARDING_TRANSITIONS[operation] as (s: OnboardingFields, a?: unknown) => Partial<OnboardingFields>;
    // The expected fields are laid over the starting ones, so a transition that changes a field
    // its row does not name fails too.
    expect({ ...state(from), ...step(state(from), arg) }).toEqual({ ...state(from), ...expected });
  });

  it('the store applies the same table, each operation touching only its fields', () => {
    const store = useOnboardingStore;
    store.getState().reset();
    for (const [from, operation, arg, expected] of cases) {
      // setState merges, so this replaces the five data fields and leaves the operations in place;
      // no row depends on the one before.
      store.setState(state(from));
      (store.getState()[operation] as (a?: unknown) => void)(arg);
      // The state also holds the operations, so the data fields are picked out before comparing.
      const { phase, slideIndex, stepIndex, visibleStepIds, skipConfirmOpen } = store.getState();
      expect({ phase, slideIndex, stepIndex, visibleStepIds, skipConfirmOpen }).toEqual({ ...state(from), ...expected });
    }
  });

  it('a started run keeps its own copy of the step list', () => {
    const ids = ['a', 'b'];
    useOnboardingStore.getState().start(ids);
    // The caller's array grows after the start; a run holding that same array would gain a step
    // halfway through.
    ids.push('c');
    expect(useOnboardingStore.getState().visibleStepIds).toEqual(['a', 'b']);
  });
});

describe('steps', () => {
  const context = (fields: Partial<TourContext>): TourContext => ({
    hasDecks: false,
    hasActivePlan: false,
    hasIntelligence: false,
    hasSystemCoverage: false,
    hasWeeklyProjection: false,
    ...fields,
  });

  // today-cta and get-started have opposite conditions, so exactly one of them is present and the
  // list has three steps. The last row shows that plan and intelligence data add nothing to the
  // first run, since their steps belong to the feature tours.
  it.each([
    [context({ hasDecks: true }), ['today-cta', 'create-cards', 'command-palette']],
    [context({}), ['get-started', 'create-cards', 'command-palette']],
    [context({ hasDecks: true, hasActivePlan: true, hasIntelligence: true, hasSystemCoverage: true }), ['today-cta', 'create-cards', 'command-palette']],
  ])('first run for %o is %o', (ctx, ids) => {
    expect(visibleStepIdsFor(ctx)).toEqual(ids);
  });

  it('every step has a target marked by data-tour-id, and the palette step names the sidebar button and the phone top bar one', () => {
    expect(findStep('command-palette')?.targetSelector).toBe('[data-tour-id="sidebar-palette"], [data-tour-id="topbar-palette"]');
    expect(findStep('nope')).toBeUndefined();
    expect(expectedPathname(findStep('create-cards')!)).toBe('/decks');
    // The tab goes into the fragment of the navigation path but not into the expected pathname,
    // because a location's pathname carries no fragment.
    expect(stepNavigationPath({ id: 'x', route: { kind: 'profile', tab: 'account' } })).toBe('/profile#account');
    expect(expectedPathname({ id: 'x', route: { kind: 'profile', tab: 'account' } })).toBe('/profile');
  });
});

describe('local completion flags', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('moves the former device-wide flag to the first user who reads it, once', () => {
    localStorage.setItem(ONBOARDING_LOCALSTORAGE_KEY, '1');
    expect(isOnboardingCompletedLocally('u1')).toBe(true);
    expect(localStorage.getItem(onboardingKey('u1'))).toBe('1');
    expect(localStorage.getItem(ONBOARDING_LOCALSTORAGE_KEY)).toBeNull();
    // The first read moved the mark to u1 and removed the device-wide one, so u2 finds nothing.
    expect(isOnboardingCompletedLocally('u2')).toBe(false);
    expect(isOnboardingCompletedLocally(null)).toBe(false);
  });

  it('marks and clears per user', () => {
    markOnboardingCompletedLocally('u1');
    markOnboardingCompletedLocally(null);
    expect(isOnboardingCompletedLocally('u1')).toBe(true);
    clearOnboardingCompletedLocally('u1');
    expect(isOnboardingCompletedLocally('u1')).toBe(false);
  });

  it('storage that throws counts as not set and swallows every write', () => {
    const fail = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // The storage methods live on Storage.prototype, so replacing them there reaches the
    // localStorage the code uses.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(fail);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(fail);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(fail);
    expect(() => markOnboardingCompletedLocally('u1')).not.toThrow();
    expect(isOnboardingCompletedLocally('u1')).toBe(false);
    expect(() => clearOnboardingCompletedLocally('u1')).not.toThrow();
  });
});

describe('spotlight geometry', () => {
  it('grows the target by the margin and frames it with four panels that meet its edges', () => {
    // Without a window only the margin of 8 applies: 100 - 8 = 92, 200 - 8 = 192, 50 + 16 = 66 and
    // 30 + 16 = 46.
    const cutout = cutoutFor({ top: 100, left: 200, width: 50, height: 30 });
    expect(cutout).toEqual({ top: 92, left: 192, width: 66, height: 46 });
    // The cut-out ends at 92 + 46 = 138 and 192 + 66 = 258, which leaves 800 - 138 = 662 below it
    // and 1280 - 258 = 1022 to its right. The side panels take the cut-out's height, so no two
    // panels overlap.
    expect(spotlightLayout(cutout, { width: 1280, height: 800 }).panels).toEqual({
      top: { top: 0, left: 0, width: 1280, height: 92 },
      bottom: { top: 138, left: 0, width: 1280, height: 662 },
      left: { top: 92, left: 0, width: 192, height: 46 },
      right: { top: 92, left: 258, width: 1022, height: 46 },
    });
  });

  // In the phone case the top would be 4 - 8 = -4 and is raised to 6, while the bottom stays at 4
  // + 40 + 8 = 52, giving a height of 46. The right edge, 336 + 40 + 8 = 384, just meets the limit
  // of 390 - 6, so the width stays 56.
  it("keeps the cut-out of a target at the window edge inside the window by the ring's reach", () => {
    // The phone top bar's search button, 4 px below the top and 14 px from the right edge.
    expect(cutoutFor({ top: 4, left: 336, width: 40, height: 40 }, 8, { width: 390, height: 844 })).toEqual({ top: 6, left: 328, width: 56, height: 46 });
    // Far from every edge the limits change nothing, and the result equals the one without a
    // window.
    expect(cutoutFor({ top: 100, left: 200, width: 50, height: 30 }, 8, { width: 1280, height: 800 })).toEqual({ top: 92, left: 192, width: 66, height: 46 });
  });

  it('a target at the window corner leaves no negative panel', () => {
    // No window is passed to cutoutFor, so the cut-out runs from -8 to 1298 across and starts at
    // -6. The top, left and right panels would measure -6, -8 and 1280 - 1298 = -18, and each is
    // held at 0.
    const { panels } = spotlightLayout(cutoutFor({ top: 2, left: 0, width: 1290, height: 20 }), { width: 1280, height: 800 });
    expect(panels.top.height).toBe(0);
    expect(panels.left.width).toBe(0);
    expect(panels.right.width).toBe(0);
  });

  // With these sizes the bottom-right card spans 900 to 1260 across and 560 to 780 down. The wide
  // target covers that area but ends above nothing at the top, where the card spans 20 to 240, so
  // top-right is clear. The target at the right edge blocks both right corners, which leaves
  // bottom-left. When the whole window is covered, all four corners tie at 360 x 220 = 79200 and
  // the first one tried stays.
  it.each([
    // The plan's system coverage card, centred by the scroll, spans the page's width below the middle.
    ['a wide card low on the page', { top: 420, left: 280, width: 960, height: 360 }, 'top-right'],
    ['a target clear of the corner', { top: 100, left: 280, width: 400, height: 200 }, 'bottom-right'],
    ['a target at the right edge from top to bottom', { top: 10, left: 900, width: 370, height: 780 }, 'bottom-left'],
    ['a target covering the whole window', { top: 6, left: 6, width: 1268, height: 788 }, 'bottom-right'],
    ['no target yet', null, 'bottom-right'],
  ] as const)('puts the step card where it leaves %s in view', (_name, cutout, corner) => {
    expect(cardCornerFor(cutout, { width: 360, height: 220 }, { width: 1280, height: 800 }, { side: 20, top: 20, bottom: 20 })).toBe(corner);
  });
});
