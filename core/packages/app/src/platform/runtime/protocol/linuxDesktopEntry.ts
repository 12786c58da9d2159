// Registration as the desktop's handler of tavro:// links and .tpkg files: a desktop entry
// and a MIME type definition in the user's data folder, made the default with xdg-mime.
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export const DESKTOP_FILE_NAME = 'tavro.desktop';
export const TPKG_MIME_TYPE = 'application/x-tpkg';
export const MIME_PACKAGE_FILE_NAME = 'tavro-tpkg.xml';

export interface LinuxRegistrationOptions {
  appName: string;
  /** The program and its fixed arguments; the link or file is appended by the desktop. */
  command: readonly string[];
  schemes: readonly string[];
  iconPath?: string;
  windowClass?: string;
  /** The user's data folder (XDG_DATA_HOME); defaults to ~/.local/share. */
  dataHome?: string;
}

export interface LinuxRegistrationPlan {
  files: Array<{ path: string; content: string }>;
  commands: Array<{ command: string; args: string[]; optional: boolean }>;
}

// Inside a quoted Exec argument these four are escaped with a backslash.
const QUOTED_ESCAPES = /["`$\\]/g;

/** One Exec argument: quoted, escaped, "%" doubled, then the backslashes of the string value doubled. */
export function quoteExecArg(arg: string): string {
  if (/[\n\r\0]/.test(arg)) throw new Error('A desktop entry cannot hold a line break or NUL in its command');
  const quoted = `"${arg.replace(QUOTED_ESCAPES, (char) => `\\${char}`).replace(/%/g, '%%')}"`;
  return quoted.replace(/\\/g, '\\\\');
}

function entryValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function defaultDataHome(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const fromEnv = env.XDG_DATA_HOME;
  return fromEnv && isAbsolute(fromEnv) ? fromEnv : join(homedir(), '.local', 'share');
}

/** What registering writes and runs; nothing happens until the plan is applied. */
export function planLinuxRegistration(options: LinuxRegistrationOptions): LinuxRegistrationPlan {
  if (options.command.length === 0) throw new Error('The desktop entry needs a command');
  const dataHome = options.dataHome ?? defaultDataHome();
  const mimeTypes = [...options.schemes.map((scheme) => `x-scheme-handler/${scheme}`), TPKG_MIME_TYPE];
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${entryValue(options.appName)}`,
    `Exec=${options.command.map(quoteExecArg).join(' ')} %u`,
    'Terminal=false',
    'Categories=Education;',
    `MimeType=${mimeTypes.join(';')};`,
  ];
  if (options.iconPath) lines.push(`Icon=${entryValue(options.iconPath)}`);
  if (options.windowClass) lines.push(`StartupWMClass=${entryValue(options.windowClass)}`);
  const applications = join(dataHome, 'applications');
  const mime = join(dataHome, 'mime');
  const mimePackage = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">',
    `  <mime-type type="${TPKG_MIME_TYPE}">`,
    `    <comment>${xmlText(options.appName)} deck package</comment>`,
    '    <glob pattern="*.tpkg"/>',
    '  </mime-type>',
    '</mime-info>',
  ];
  return {
    files: [
      { path: join(applications, DESKTOP_FILE_NAME), content: `${lines.join('\n')}\n` },
      { path: join(mime, 'packages', MIME_PACKAGE_FILE_NAME), content: `${mimePackage.join('\n')}\n` },
    ],
    commands: [
      { command: 'update-mime-database', args: [mime], optional: true },
      { command: 'update-desktop-database', args: [applications], optional: true },
      ...mimeTypes.map((type) => ({ command: 'xdg-mime', args: ['default', DESKTOP_FILE_NAME, type], optional: false })),
    ],
  };
}
