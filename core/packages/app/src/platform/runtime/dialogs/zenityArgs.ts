/**
 * Turns dialog options into argument lists for zenity. The open and save builders share filterArgs
 * and leave out a title or start path that is empty, while errorBoxArgs needs only its two texts.
 * Nothing is run here: the dialog service passes the lists to its command runner and reads the
 * answer.
 */
export interface FileFilter {
  name: string;
  /** Without the dot; "*" for every file. */
  extensions: readonly string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: readonly FileFilter[];
  multiSelections?: boolean;
  directory?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: readonly FileFilter[];
}

/** Separates several chosen files in zenity's answer. */
export const PATH_SEPARATOR = '\n';

/**
 * Keeps spaces, dots and wildcards out of the pattern list, where a space would begin another
 * pattern.
 */
const SAFE_EXTENSION = /^[A-Za-z0-9_+-]{1,16}$/;

function filterArgs(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).flatMap((filter) => {
    const patterns = filter.extensions
      .filter((extension) => extension === '*' || SAFE_EXTENSION.test(extension))
      .map((extension) => (extension === '*' ? '*' : `*.${extension}`));
    // With no usable extension the whole filter is dropped, so no empty pattern reaches zenity.
    if (patterns.length === 0) return [];
    // zenity splits a filter at "|": keep it out of the name.
    const name = filter.name.replace(/\|/g, '/').trim() || 'Files';
    // A filter named "A|B" with png, a.b and * becomes "--file-filter=A/B | *.png *"; a.b is left
    // out for its dot.
    return [`--file-filter=${name} | ${patterns.join(' ')}`];
  });
}

/**
 * --no-markup has the content shown literally, even when it holds < or &.
 */
export function errorBoxArgs(title: string, content: string): string[] {
  return ['--error', `--title=${title}`, `--text=${content}`, '--no-markup', '--no-wrap'];
}

export function openDialogArgs(options: OpenDialogOptions): string[] {
  const args = ['--file-selection', `--separator=${PATH_SEPARATOR}`];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  if (options.multiSelections) args.push('--multiple');
  if (options.directory) args.push('--directory');
  args.push(...filterArgs(options.filters));
  return args;
}

export function saveDialogArgs(options: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  args.push(...filterArgs(options.filters));
  return args;
}
