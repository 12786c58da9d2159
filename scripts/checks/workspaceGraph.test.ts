/*
 * Tests the import graph between workspace packages. The repository's own graph must have no
 * cycle, while short texts and hand-made graphs check the steps beneath it: pulling specifiers out
 * of source, matching them to a package, and listing cycles.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCycles, importSpecifiers, importedWorkspace, readWorkspaceGraph, type WorkspaceGraph } from './workspaceGraph';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const graphOf = (edges: Record<string, string[]>): WorkspaceGraph =>
  new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));

describe('the workspace import graph', () => {
  it('runs one way between every two packages', () => {
    const graph = readWorkspaceGraph(ROOT);
    const edges = [...graph].flatMap(([from, to]) => [...to].map((target) => `${from} -> ${target}`));
    // Two edges known to exist show that the graph was really filled, since an empty one has no
    // cycles either.
    expect(edges).toContain('@tavro/app -> @tavro/db');
    expect(edges).toContain('@tavro/components -> @tavro/db');
    expect(findCycles(graph)).toEqual([]);
  });
});

describe('reading imports', () => {
  it.each([
    ["import { a } from '@tavro/db/store';", ['@tavro/db/store']],
    ["export * from '@tavro/db/bridge';", ['@tavro/db/bridge']],
    ["import type { T } from \"@tavro/app/platform/bridge\";", ['@tavro/app/platform/bridge']],
    ["const m = await import('@tavro/components/shell');", ['@tavro/components/shell']],
    ["import '@tavro/components/styles';", ['@tavro/components/styles']],
    ["vi.mock('@tavro/app/main/session', () => ({}));", ['@tavro/app/main/session']],
    ['// a comment that says nothing about modules', []],
  ])('%s', (text, specifiers) => {
    expect(importSpecifiers(text)).toEqual(specifiers);
  });

  it.each([
    ['@tavro/db', '@tavro/db'],
    ['@tavro/db/client', '@tavro/db'],
    ['@tavro/dbx', null],
    ['react', null],
    ['./local', null],
  ])('%s belongs to %s', (specifier, owner) => {
    expect(importedWorkspace(specifier, new Set(['@tavro/db', '@tavro/app']))).toBe(owner);
  });
});

describe('finding cycles', () => {
  // Each ring is listed once, from its smallest name. In the last case the walk from a finds both
  // rings; the walk from b skips a, because a sorts before its start.
  it.each([
    ['a layered graph', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['two packages that import each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a ring of three', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
    ['two rings through one package', { a: ['b', 'c'], b: ['a'], c: ['a'] }, [['a', 'b', 'a'], ['a', 'c', 'a']]],
  ])('%s', (_name, edges, cycles) => {
    expect(findCycles(graphOf(edges))).toEqual(cycles);
  });
});
