import type { Plugin } from 'vite';
import { buildSettingNames, type BuildSettings } from './build-settings.ts';

/**
 * The Content-Security-Policy of the built app, worked out from its build settings when it is
 * built, written into each page as a meta tag and, with what only a header can say, into the
 * build's `_headers`. It lets the app reach its own files, its backend, Firebase (when the
 * build has a configuration) and its map tiles, and nothing else. The dev server gets none: its hot
 * reload runs inline scripts and talks over its own websocket.
 */

/**
 * What Firebase needs besides the database: sign-in with the backend's custom token, and the
 * installation and push registrations of web messaging. Named only when the build has a
 * Firebase configuration.
 */
const firebaseServiceSources = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
] as const;

/**
 * The Realtime Database hosts when the configuration names none: the service gives the
 * database's address at run time ("database_url"), so they are wildcards. A source that
 * starts with https:// does not match wss://, so each is named for both.
 */
const databaseWildcardSources = [
  'wss://*.firebaseio.com',
  'https://*.firebaseio.com',
  'wss://*.firebasedatabase.app',
  'https://*.firebasedatabase.app',
] as const;

/** The socket scheme and the plain one of a database address, whichever of them it names. */
const databaseSchemes: Record<string, [socket: string, plain: string]> = {
  'https:': ['wss:', 'https:'],
  'wss:': ['wss:', 'https:'],
  'http:': ['ws:', 'http:'],
  'ws:': ['ws:', 'http:'],
};

/**
 * The sources the database of `databaseUrl` is reached at: its exact origin, over its socket
 * and over plain requests (a `ws://host:port` address, as a local emulator's, gives
 * `ws://host:port` and `http://host:port`).
 */
function databaseSources(databaseUrl: string): string[] {
  const setting = `${buildSettingNames.firebaseConfig} databaseURL`;
  let parsed: URL;
  try {
    parsed = new URL(databaseUrl);
  } catch {
    throw new Error(`${setting}="${databaseUrl}" is not an absolute URL`);
  }
  const schemes = databaseSchemes[parsed.protocol];
  if (schemes === undefined) {
    throw new Error(`${setting}="${databaseUrl}" is not a wss, ws, https or http address`);
  }
  if (!policyHost.test(parsed.host)) {
    throw new Error(
      `${setting}="${databaseUrl}": the host "${parsed.host}" cannot be named in the Content-Security-Policy`,
    );
  }
  return schemes.map((scheme) => `${scheme}//${parsed.host}`);
}

/**
 * Firebase's sources for the build's configuration (its JSON text): none without one; with
 * one, its services and the database, at the configuration's `databaseURL` when it names
 * one, else at the wildcards.
 */
function firebaseConnectSources(configText: string): string[] {
  if (configText.trim() === '') return [];
  let config: unknown;
  try {
    config = JSON.parse(configText);
  } catch {
    throw new Error(`${buildSettingNames.firebaseConfig} is not valid JSON`);
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) {
    throw new Error(`${buildSettingNames.firebaseConfig} is not a JSON object`);
  }
  const databaseUrl = (config as Record<string, unknown>).databaseURL;
  const database =
    typeof databaseUrl === 'string' && databaseUrl.trim() !== ''
      ? databaseSources(databaseUrl.trim())
      : databaseWildcardSources;
  return [...firebaseServiceSources, ...database];
}

/** A host as a policy can name it: DNS labels, the first of them may be "*". */
const policyHost = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d+)?$/;

/**
 * The source that allows `url`'s origin: its scheme, host and port. Refuses, with the setting's
 * name, what is not an http(s) address or what a policy cannot name (an IPv6 literal, a host
 * with characters that would end the directive).
 */
function originSource(url: string, setting: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${setting}="${url}" is not an absolute URL`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`${setting}="${url}" is not an http or https address`);
  }
  if (!policyHost.test(parsed.host)) {
    throw new Error(
      `${setting}="${url}": the host "${parsed.host}" cannot be named in the Content-Security-Policy` +
        ' (use a host name or an IPv4 address)',
    );
  }
  return `${parsed.protocol}//${parsed.host}`;
}

/**
 * The tile host of a tile URL template; undefined for an empty template (no map). A "{s}"
 * sub-domain placeholder becomes the wildcard that matches every sub-domain.
 */
function tileSource(template: string): string | undefined {
  if (template === '') return undefined;
  return originSource(template.replaceAll('{s}', '*'), buildSettingNames.mapTileUrl);
}

/**
 * The local channel of a build whose Firebase configuration names a sign-in of its own
 * (`authEmulatorUrl`: the local backend): that sign-in's origin and the WebSocket form of the
 * API origin, where the backend serves its database. Nothing for any other build, and never
 * ws: or http: at large.
 */
function localChannelSources(
  settings: Partial<Pick<BuildSettings, 'firebaseConfig'>>,
  api: string,
): string[] {
  let config: unknown;
  try {
    config = JSON.parse(settings.firebaseConfig ?? '');
  } catch {
    return [];
  }
  const emulator = (config as { authEmulatorUrl?: unknown } | null)?.authEmulatorUrl;
  if (typeof emulator !== 'string' || emulator === '') return [];
  const signIn = originSource(emulator, `${buildSettingNames.firebaseConfig} authEmulatorUrl`);
  return [signIn, api.replace(/^http/, 'ws')];
}

/**
 * Where the policy travels: in the page's meta tag (the native shell serves files without
 * headers), or as a header of a web server, which alone can carry `frame-ancestors`.
 */
export type PolicyDelivery = 'meta' | 'header';

/**
 * The policy for a build with these settings, as the value of a Content-Security-Policy;
 * `pageScripts` are the sources (hashes) of the page's own inline scripts. It names only what
 * the build uses: Firebase only with a Firebase configuration.
 */
export function contentSecurityPolicy(
  settings: Pick<BuildSettings, 'apiOrigin' | 'mapTileUrl' | 'firebaseConfig'>,
  pageScripts: readonly string[] = [],
  delivery: PolicyDelivery = 'meta',
): string {
  const api = originSource(settings.apiOrigin, buildSettingNames.apiOrigin);
  const tiles = tileSource(settings.mapTileUrl);
  const local = localChannelSources(settings, api);
  const directives: [string, ...(string | undefined)[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...pageScripts],
    // blob: is where a photo from the browser's camera is read from before it is uploaded.
    // A local build's channel (the local backend's sign-in and database) in place of Firebase's
    // hosts: a demo configuration reaches nothing else.
    [
      'connect-src',
      ...new Set([
        "'self'",
        api,
        'blob:',
        ...(local.length > 0 ? local : firebaseConnectSources(settings.firebaseConfig)),
      ]),
    ],
    // Images come from the app itself (data: for the small ones the build inlines), from blob:
    // (a document photo shown before it is uploaded), from the tile host only (also when it is
    // plain http, as the local backend's tiles are) and from the backend (avatar photos; one
    // kept elsewhere does not load, and the avatar shows the initials).
    ['img-src', "'self'", 'data:', 'blob:', tiles, api],
    // The styling engine writes its rules into <style> elements at run time; a nonce needs a
    // fresh value per page load, which files served as they are cannot give.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // The app sends no form anywhere: its forms are sent by its own requests.
    ['form-action', "'none'"],
    // No page may frame the app; a meta tag cannot say so (the browser ignores it there).
    ...(delivery === 'header' ? [['frame-ancestors', "'none'"] as [string, string]] : []),
  ];
  return directives
    .map(([name, ...sources]) =>
      [name, ...new Set(sources.filter((s): s is string => s !== undefined))].join(' '),
    )
    .join('; ');
}

/** `html` with the policy as a meta tag right after its charset (so before any script or style). */
export function withPolicyMeta(html: string, policy: string): string {
  const attribute = policy
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute}" />`;
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!anchor) throw new Error('the page has no <head> to put its Content-Security-Policy in');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** Writes `policy` into every page of a build (not of the dev server). */
export function contentSecurityPolicyPlugin(policy: string): Plugin {
  return {
    name: 'zorvan-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicyMeta(html, policy),
    },
  };
}
