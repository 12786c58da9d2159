/*
 * Tests the import rules between areas and between files, on two kinds of input. The real source
 * folders are read from disk and must show no broken layer and no circle, so a forbidden import
 * added anywhere in them fails here. Small in-memory maps from path to text then pin down how
 * areas are named, which imports are reported or allowed, and the exact wording of each report.
 * The layer cases share one valid tree and add a file or two to it, so whatever is reported comes
 * from the addition.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { areaImports, areaOf, CIRCLE_FREE_SOURCES, fileCircleProblems, LAYERED_PACKAGES, layerProblems, readSources } from './areaGraph';

/**
 * Two levels up from this folder is the repository root, which the package roots are relative to.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Taken by position, so reordering the list of layered packages would swap the two names here.
 */
const [COMPONENTS, APP] = LAYERED_PACKAGES;

describe('the layers of the packages', () => {
  it.each([
    ['the components', COMPONENTS, ['screens/study -> shared/cards', 'app/shell -> screens/dashboard', 'shared/today -> shared/studyRules']],
    ['the backend', APP, ['main/startup -> engine', 'engine -> main/questions', 'main/auth -> main/buildSettings']],
  ])('hold in %s', (_name, pkg, expected) => {
    const sources = readSources(ROOT, pkg);
    const edges = new Set(areaImports(sources, pkg).map((edge) => `${edge.from} -> ${edge.to}`));
    // These known edges show that files were found and their imports resolved. With an empty
    // source map the check for no problems would pass without testing anything.
    for (const edge of expected) expect(edges).toContain(edge);
    expect(layerProblems(sources, pkg)).toEqual([]);
  });
});

describe('circles between files', () => {
  it.each(CIRCLE_FREE_SOURCES.map((pkg) => [pkg.root, pkg] as const))('there are none in %s', (_root, pkg) => {
    expect(fileCircleProblems(readSources(ROOT, pkg), pkg)).toEqual([]);
  });

  // The reported path starts at the first member in sort order, and capitals sort before small
  // letters, so Player.tsx comes ahead of index.ts. Four files are in the circle. figures.ts and
  // log.ts stay out: one imports the other, but log.ts imports nothing, so no path leads back.
  it('reports a folder index that leads back into a file it exports, type imports included', () => {
    const sources = new Map(Object.entries({
      'screens/study/player/index.ts': "export { Player } from './Player';",
      'screens/study/player/Player.tsx': "import { Recap } from '../recap';",
      'screens/study/recap/index.ts': "export { Recap } from './Recap';",
      'screens/study/recap/Recap.tsx': "import type { Entry } from '../player';",
      'screens/study/recap/figures.ts': "import type { Entry } from '../player/log';",
      'screens/study/player/log.ts': 'export type Entry = number;',
    }));
    expect(fileCircleProblems(sources, COMPONENTS)).toEqual([
      'circle between files: screens/study/player/Player.tsx -> screens/study/recap/index.ts -> screens/study/recap/Recap.tsx -> screens/study/player/index.ts -> screens/study/player/Player.tsx (4 files reach each other)',
    ]);
  });
});

describe('areas', () => {
  // A path is extended by one folder for as long as the area so far is a container. 'screens' is
  // one, so StudyHub.tsx lands in 'screens/study' and the walk stops there; 'engine' is not, so
  // its 'groups' subfolder adds nothing. A file directly in a container, such as
  // platform/index.ts, belongs to the container itself, and one with no folder has no area.
  it.each([
    ['screens/study/hub/StudyHub.tsx', COMPONENTS, 'screens/study'],
    ['shared/ui/index.ts', COMPONENTS, 'shared/ui'],
    ['shared/interchange/importFailure.ts', COMPONENTS, 'shared/interchange'],
    ['shared/questions/review/keys.ts', COMPONENTS, 'shared/questions'],
    ['index.ts', COMPONENTS, null],
    ['engine/groups/ai.ts', APP, 'engine'],
    ['main/startup/startBackend.ts', APP, 'main/startup'],
    ['platform/index.ts', APP, 'platform'],
  ])('%s is in the area %s', (file, pkg, area) => {
    expect(areaOf(file, new Set(pkg.containers))).toBe(area);
  });
});

// A small tree in the components' layers: two screens, two shared parts, the frame.
const TREE: Record<string, string> = {
  'shared/ui/index.ts': 'export const Button = 1;',
  'shared/rules/index.ts': 'export const rule = 1;',
  'shared/rules/style.css': '',
  'screens/home/index.ts': "import { Button } from '../../shared/ui';\nimport '../../shared/rules/style.css';",
  'screens/home/testing.tsx': 'export const rig = 1;',
  'screens/decks/index.ts': "import { rule } from '../../shared/rules';",
  'screens/decks/list/List.tsx': "import { Button } from '../../../shared/ui';",
  'app/shell/routes.tsx': "const home = () => import('../../screens/home');\nimport { List } from '../../screens/decks/list/List';",
  'app/layout/index.ts': "import { routes } from '../shell/routes';",
  'index.ts': "export * from './shared/ui';",
};

/**
 * The extra files are spread last, so one with a path already in the tree would replace that file
 * instead of joining it.
 */
const problemsWith = (extra: Record<string, string>): string[] =>
  layerProblems(new Map(Object.entries({ ...TREE, ...extra })), COMPONENTS);

describe('what breaks the layers', () => {
  // The baseline for the cases below: their exact lists make sense only while the tree alone
  // yields none.
  it('finds nothing in a tree that keeps them', () => {
    expect(problemsWith({})).toEqual([]);
  });

  // An upward import can give two lines. The tree already has screens/decks importing
  // shared/rules, so shared/rules/hub.ts importing the screen both climbs from layer 0 to layer 1
  // and closes a circle. Shared parts may import their peers, so two of them in a ring give the
  // circle line alone.
  it.each([
    [
      'a screen importing another screen',
      { 'screens/decks/Deck.tsx': "import { x } from '../home';" },
      ["screens/decks imports screens/home, another of the screens: screens/decks/Deck.tsx imports '../home'"],
    ],
    [
      "a screen's test importing another screen's test rig",
      { 'screens/decks/Deck.test.tsx': "import { rig } from '../home/testing';" },
      ["screens/decks imports screens/home, another of the screens: screens/decks/Deck.test.tsx imports '../home/testing'"],
    ],
    [
      'a screen loading another screen lazily through the package name',
      { 'screens/decks/lazy.ts': "const m = await import('@tavro/components/screens/home');" },
      ["screens/decks imports screens/home, another of the screens: screens/decks/lazy.ts imports '@tavro/components/screens/home'"],
    ],
    [
      'a shared part importing a screen',
      { 'shared/rules/hub.ts': "import { List } from '../../screens/decks/list/List';" },
      [
        "shared/rules (shared parts) imports screens/decks (screens) above it: shared/rules/hub.ts imports '../../screens/decks/list/List'",
        'circle between areas: screens/decks -> shared/rules -> screens/decks (2 areas reach each other: screens/decks, shared/rules)',
      ],
    ],
    [
      'a screen importing the frame',
      { 'screens/home/focus.ts': "import { routes } from '../../app/shell/routes';" },
      [
        "screens/home (screens) imports app/shell (the app frame) above it: screens/home/focus.ts imports '../../app/shell/routes'",
        'circle between areas: app/shell -> screens/home -> app/shell (2 areas reach each other: app/shell, screens/home)',
      ],
    ],
    [
      'two shared parts in a circle',
      { 'shared/ui/Badge.tsx': "import { rule } from '../rules';", 'shared/rules/badge.ts': "export * from '../ui/Badge';" },
      ['circle between areas: shared/rules -> shared/ui -> shared/rules (2 areas reach each other: shared/rules, shared/ui)'],
    ],
    [
      'a circle through a test file',
      { 'app/shell/routes.test.tsx': "import { layout } from '../layout';" },
      ['circle between areas: app/layout -> app/shell -> app/layout (2 areas reach each other: app/layout, app/shell)'],
    ],
  ])('reports %s', (_name, extra, problems) => {
    // Order counts in this comparison: lines for single imports come first, then those for
    // circles.
    expect(problemsWith(extra)).toEqual(problems);
  });

  it.each([
    ['the frame importing a screen', { 'app/layout/Frame.tsx': "import { x } from '../../screens/home';" }],
    ['a screen importing a shared part of a shared part', { 'screens/home/Hub.tsx': "import { rule } from '../../shared/rules/index';" }],
    ['a shared part importing another shared part', {
      'shared/guidance/index.ts': 'export const intent = 1;',
      'shared/settings/index.ts': "import { intent } from '../guidance';",
    }],
    ['imports of other packages and of files outside the source folder', { 'screens/home/db.ts': "import { q } from '@tavro/db/client';\nimport c from '../../../../../cloud/x';" }],
  ])('allows %s', (_name, extra) => {
    expect(problemsWith(extra)).toEqual([]);
  });
});
