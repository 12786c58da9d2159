// Which workspace imports which, read from the source files, and the import cycles among
// them. Every dependency between packages must run one way.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const SOURCE_FILE = /\.(?:[cm]?[jt]s|tsx|jsx)$/;
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.git']);
/** Static imports and re-exports, dynamic imports, and module mocks. */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*)['"]([^'"]+)['"]/g;

export interface Workspace {
  name: string;
  /** The workspace's folder, relative to the repository root, with `/` separators. */
  dir: string;
}

export type WorkspaceGraph = Map<string, Set<string>>;

export function listWorkspaces(root: string): Workspace[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { workspaces: string[] };
  return manifest.workspaces.map((dir) => {
    const own = JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8')) as { name: string };
    return { name: own.name, dir };
  });
}

/** The workspace package an import names, or null for anything else. */
export function importedWorkspace(specifier: string, names: ReadonlySet<string>): string | null {
  for (const name of names) {
    if (specifier === name || specifier.startsWith(`${name}/`)) return name;
  }
  return null;
}

export function importSpecifiers(text: string): string[] {
  return [...text.matchAll(SPECIFIER)].map((match) => match[1]);
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED_FOLDERS.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE_FILE.test(entry.name)) found.push(path);
  }
  return found;
}

/** Each file belongs to the innermost workspace folder that holds it. */
function ownerOf(file: string, workspaces: readonly Workspace[]): Workspace | undefined {
  return workspaces
    .filter((w) => file === w.dir || file.startsWith(`${w.dir}/`))
    .sort((a, b) => b.dir.length - a.dir.length)[0];
}

export function readWorkspaceGraph(root: string): WorkspaceGraph {
  const workspaces = listWorkspaces(root);
  const names = new Set(workspaces.map((w) => w.name));
  const graph: WorkspaceGraph = new Map(workspaces.map((w) => [w.name, new Set<string>()]));
  for (const workspace of workspaces) {
    for (const path of sourceFiles(join(root, workspace.dir))) {
      const file = relative(root, path).split(sep).join('/');
      if (ownerOf(file, workspaces) !== workspace) continue;
      for (const specifier of importSpecifiers(readFileSync(path, 'utf8'))) {
        const target = importedWorkspace(specifier, names);
        if (target !== null && target !== workspace.name) graph.get(workspace.name)?.add(target);
      }
    }
  }
  return graph;
}

/** Every cycle once, each as the packages along it, starting and ending with the same one. */
export function findCycles(graph: WorkspaceGraph): string[][] {
  const cycles: string[][] = [];
  const seen = new Set<string>();
  const nodes = [...graph.keys()].sort();
  for (const start of nodes) {
    const walk = (node: string, path: string[]): void => {
      for (const next of [...(graph.get(node) ?? [])].sort()) {
        if (next === start) {
          const key = [...path].sort().join(' ');
          if (!seen.has(key)) {
            seen.add(key);
            cycles.push([...path, start]);
          }
        } else if (!path.includes(next) && next > start) {
          walk(next, [...path, next]);
        }
      }
    };
    walk(start, [start]);
  }
  return cycles;
}
