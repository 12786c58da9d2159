// Which area imports which inside a package's source folder, and the imports that break its
// layers: one running up to a higher layer, one between two areas of a layer whose areas stand
// alone (screens), and any circle between areas.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { importSpecifiers } from './workspaceGraph';

export interface Layer {
  name: string;
  /** Folders (relative to the source root) whose areas make up the layer; the longest match wins. */
  folders: readonly string[];
  /** False where an area of this layer may not import another area of it. */
  peers: boolean;
}

export interface LayeredPackage {
  /** The package's import name, for imports of its own subpaths. */
  name: string;
  /** Its source folder, relative to the repository root. */
  root: string;
  /** Folders whose subfolders are areas (the folder's own files form one area too). */
  containers: readonly string[];
  /** From the bottom up. */
  layers: readonly Layer[];
}

export interface AreaImport {
  from: string;
  to: string;
  /** The importing file, relative to the source root, and the specifier as written. */
  file: string;
  specifier: string;
}

export const LAYERED_PACKAGES: readonly LayeredPackage[] = [
  {
    name: '@tavro/components',
    root: 'core/packages/components/src',
    containers: ['shared', 'screens', 'app'],
    layers: [
      { name: 'shared parts', folders: ['shared'], peers: true },
      { name: 'screens', folders: ['screens'], peers: false },
      { name: 'the app frame', folders: ['app'], peers: true },
    ],
  },
  {
    name: '@tavro/app',
    root: 'core/packages/app/src',
    containers: ['lib', 'platform', 'main'],
    layers: [
      { name: 'shared helpers', folders: ['lib'], peers: true },
      { name: 'backend areas', folders: ['platform', 'main'], peers: true },
      { name: 'the engine and start-up', folders: ['engine', 'main/startup'], peers: true },
    ],
  },
];

/** Source folders in which no two files may import each other in a circle, tests included. */
export const CIRCLE_FREE_SOURCES: readonly Pick<LayeredPackage, 'name' | 'root'>[] = [
  ...LAYERED_PACKAGES,
  { name: '@tavro/db', root: 'core/packages/db/src' },
  { name: '@tavro/observability', root: 'core/packages/observability/src' },
  { name: '@tavro/cloud', root: 'cloud/local/src' },
];

const SOURCE_FILE = /\.(?:[cm]?[jt]s|tsx|jsx)$/;
const RESOLVED_SUFFIXES = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

/** The area a file belongs to, or null for files at the top of the source folder (the package's entry). */
export function areaOf(file: string, containers: ReadonlySet<string>): string | null {
  const folders = file.split('/').slice(0, -1);
  if (folders.length === 0) return null;
  let area = folders[0];
  for (let i = 1; i < folders.length && containers.has(area); i++) area = `${area}/${folders[i]}`;
  return area;
}

export function layerOf(area: string, layers: readonly Layer[]): number {
  let best = -1;
  let bestLength = -1;
  layers.forEach((layer, index) => {
    for (const folder of layer.folders) {
      if ((area === folder || area.startsWith(`${folder}/`)) && folder.length > bestLength) {
        best = index;
        bestLength = folder.length;
      }
    }
  });
  return best;
}

function resolveImport(file: string, specifier: string, pkg: Pick<LayeredPackage, 'name'>, files: ReadonlySet<string>): string | null {
  let base: string;
  if (specifier.startsWith('.')) base = posix.join(posix.dirname(file), specifier.split('?')[0]);
  else if (specifier.startsWith(`${pkg.name}/`)) base = specifier.slice(pkg.name.length + 1).split('?')[0];
  else return null;
  if (base.startsWith('..')) return null;
  for (const suffix of RESOLVED_SUFFIXES) if (files.has(base + suffix)) return base + suffix;
  return null;
}

/** Every import between two areas, read from the files' texts (paths relative to the source root). */
export function areaImports(sources: ReadonlyMap<string, string>, pkg: LayeredPackage): AreaImport[] {
  const containers = new Set(pkg.containers);
  const files = new Set(sources.keys());
  const found: AreaImport[] = [];
  for (const [file, text] of sources) {
    const from = areaOf(file, containers);
    if (from === null || !SOURCE_FILE.test(file)) continue;
    for (const specifier of importSpecifiers(text)) {
      const target = resolveImport(file, specifier, pkg, files);
      const to = target === null ? null : areaOf(target, containers);
      if (to !== null && to !== from) found.push({ from, to, file, specifier });
    }
  }
  return found;
}

/** The groups of areas that reach each other (Tarjan's strongly connected components), largest first. */
function circles(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node) ?? 0);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.sort((a, b) => b.length - a.length);
}

/** One shortest circle through the group's first area, as the areas along it. */
function circleThrough(group: readonly string[], edges: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const members = new Set(group);
  const start = group[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const next of [...(edges.get(node) ?? [])].sort()) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at: string | undefined = node; at !== undefined && at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [...group, start];
}

/** What breaks the package's layers, one line each; empty when the layers hold. */
export function layerProblems(sources: ReadonlyMap<string, string>, pkg: LayeredPackage): string[] {
  const problems: string[] = [];
  const edges = new Map<string, Set<string>>();
  for (const edge of areaImports(sources, pkg)) {
    const from = layerOf(edge.from, pkg.layers);
    const to = layerOf(edge.to, pkg.layers);
    const where = `${edge.file} imports '${edge.specifier}'`;
    if (from === -1) problems.push(`${edge.from} is in no layer (${where})`);
    else if (to > from) problems.push(`${edge.from} (${pkg.layers[from].name}) imports ${edge.to} (${pkg.layers[to].name}) above it: ${where}`);
    else if (to === from && !pkg.layers[from].peers) problems.push(`${edge.from} imports ${edge.to}, another of the ${pkg.layers[from].name}: ${where}`);
    if (!edges.has(edge.from)) edges.set(edge.from, new Set());
    edges.get(edge.from)?.add(edge.to);
  }
  for (const group of circles(edges)) {
    problems.push(`circle between areas: ${circleThrough(group, edges).join(' -> ')} (${group.length} areas reach each other: ${group.join(', ')})`);
  }
  return problems;
}

/** Circles between single files, one line each: a folder's index that leads back into a file it
 * exports is the usual one, and it makes load order matter. */
export function fileCircleProblems(sources: ReadonlyMap<string, string>, pkg: Pick<LayeredPackage, 'name'>): string[] {
  const files = new Set(sources.keys());
  const edges = new Map<string, Set<string>>();
  for (const [file, text] of sources) {
    if (!SOURCE_FILE.test(file)) continue;
    for (const specifier of importSpecifiers(text)) {
      const target = resolveImport(file, specifier, pkg, files);
      if (target === null || target === file) continue;
      if (!edges.has(file)) edges.set(file, new Set());
      edges.get(file)?.add(target);
    }
  }
  return circles(edges).map(
    (group) => `circle between files: ${circleThrough(group, edges).join(' -> ')} (${group.length} files reach each other)`,
  );
}

/** Every file under the source folder, by its path relative to it, with the texts of source files. */
export function readSources(repoRoot: string, pkg: Pick<LayeredPackage, 'root'>): Map<string, string> {
  const root = join(repoRoot, pkg.root);
  const sources = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules') continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else sources.set(relative(root, path).split(sep).join('/'), SOURCE_FILE.test(entry.name) ? readFileSync(path, 'utf8') : '');
    }
  };
  walk(root);
  return sources;
}
