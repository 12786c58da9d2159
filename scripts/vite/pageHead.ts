// Writes the page's head at build time: the content policy, then the theme script it admits by
// the SHA-256 digest of the script's exact text. Script and digest come from one source, so
// they cannot drift apart, and no inline script other than this one is ever allowed to run.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
// A relative path, not the package name: Vite loads its config with every bare import left to
// Node, which cannot run the TypeScript source of a workspace package.
import { THEME_PRELOAD_SCRIPT } from '../../core/packages/components/src/shared/theme/preload/index';

/** Where index.html wants the policy and the theme script. */
export const HEAD_MARKER = '<!-- page-head -->';

/** The development server's live-reload socket; only the dev server's page needs it. */
const DEV_SERVER_SOCKET = 'ws://localhost:*';
const MEDIA_SCHEME = 'tavro-media:';
export const DEFAULT_LOCAL_CLOUD_PORT = 54321;

export interface PageHeadOptions {
  /** The error-reporting endpoint (a build setting); its origin may be reached when set. */
  errorReportingEndpoint?: string;
  /** The cloud project the page talks to (its origin, or a loopback local cloud outside release builds). */
  cloudOrigin?: string;
  /** Serving through the development server rather than building the page file. */
  devServer?: boolean;
}

export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

function reportingOrigin(endpoint: string | undefined): string[] {
  if (!endpoint) return [];
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error(`The error-reporting endpoint is not a URL: ${endpoint}`);
  }
  if (url.protocol !== 'https:') throw new Error('The error-reporting endpoint must use HTTPS');
  return [url.origin];
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Outside release builds without a project: the local cloud on any loopback port (tests start theirs on free ports). */
export const ANY_LOCAL_CLOUD = 'http://127.0.0.1:*';

/**
 * The origin of the cloud in use: the configured project (HTTPS), or outside release
 * builds without one, the local cloud on this machine: on the port given, else on any port.
 */
export function cloudOriginFor(options: { cloudUrl?: string; release: boolean; localCloudPort?: string | number }): string | undefined {
  if (options.cloudUrl) {
    const url = new URL(options.cloudUrl);
    if (url.protocol !== 'https:') throw new Error('The cloud project URL must use HTTPS');
    return url.origin;
  }
  if (options.release) return undefined;
  if (options.localCloudPort === undefined || options.localCloudPort === '') return ANY_LOCAL_CLOUD;
  const port = Number(options.localCloudPort);
  // Port 0 lets the local cloud pick a free port at each start.
  if (port === 0) return ANY_LOCAL_CLOUD;
  if (!Number.isInteger(port) || port < 1 || port > 65_535) throw new Error(`Not a port for the local cloud: ${options.localCloudPort}`);
  return `http://127.0.0.1:${port}`;
}

function cloudSources(origin: string | undefined, devServer: boolean | undefined): string[] {
  if (!origin) return [];
  if (origin === ANY_LOCAL_CLOUD) return [ANY_LOCAL_CLOUD];
  const url = new URL(origin);
  if (url.protocol === 'http:' && !(devServer || LOOPBACK_HOSTS.has(url.hostname))) throw new Error('Only a loopback cloud may use HTTP');
  return [url.origin];
}

export function contentPolicy(inlineScript: string, options: PageHeadOptions = {}): string {
  const cloud = cloudSources(options.cloudOrigin, options.devServer);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", scriptHashSource(inlineScript)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'connect-src',
      [
        "'self'",
        ...cloud,
        ...reportingOrigin(options.errorReportingEndpoint),
        ...(options.devServer ? [DEV_SERVER_SOCKET] : []),
      ],
    ],
    // Cards keep web pictures, so any HTTPS source may show one; the cloud stays listed for a
    // loopback cloud over HTTP (profile pictures). Object URLs are the page's own (a chosen
    // screenshot's preview).
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...cloud, MEDIA_SCHEME]],
    ['media-src', ["'self'", MEDIA_SCHEME]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Replaces the marker with the policy and, after it, the theme script the policy admits. */
export function writePageHead(html: string, options: PageHeadOptions = {}, script = THEME_PRELOAD_SCRIPT): string {
  if (!html.includes(HEAD_MARKER)) throw new Error(`index.html has no ${HEAD_MARKER} marker for the page head`);
  if (script.includes('</')) throw new Error('The theme script must not contain "</"');
  const head =
    `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(script, options)}" />\n` +
    `    <script>${script}</script>`;
  return html.replace(HEAD_MARKER, head);
}

export function pageHeadPlugin(options: Omit<PageHeadOptions, 'devServer'> = {}): Plugin {
  let devServer = false;
  return {
    name: 'tavro-page-head',
    configResolved(config) {
      devServer = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => writePageHead(html, { ...options, devServer }),
    },
  };
}
