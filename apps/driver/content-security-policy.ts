import type { Plugin } from 'vite';
import { buildSettingNames, type BuildSettings } from './build-settings.ts';

/**
 * The Content-Security-Policy of the built app, worked out from its build settings when it is
 * built and written into each page as a meta tag. It lets the app reach its own files, its
 * backend, Firebase and its map tiles, and nothing else. The dev server gets none: its hot
 * reload runs inline scripts and talks over its own websocket.
 */

/**
 * What Firebase needs: sign-in with the backend's custom token, the installation and push
 * registrations of web messaging, and the Realtime Database. The database's address
 * ("database_url") arrives at run time, so its hosts are wildcards; a source that starts with
 * https:// does not match wss://, so each database host is named for both.
 */
const firebaseConnectSources = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'wss://*.firebaseio.com',
  'https://*.firebaseio.com',
  'wss://*.firebasedatabase.app',
  'https://*.firebasedatabase.app',
] as const;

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
 * The policy for a build with these settings, as the value of a Content-Security-Policy;
 * `pageScripts` are the sources (hashes) of the page's own inline scripts.
 */
export function contentSecurityPolicy(
  settings: Pick<BuildSettings, 'apiOrigin' | 'mapTileUrl'> &
    Partial<Pick<BuildSettings, 'firebaseConfig'>>,
  pageScripts: readonly string[] = [],
): string {
  const api = originSource(settings.apiOrigin, buildSettingNames.apiOrigin);
  const tiles = tileSource(settings.mapTileUrl);
  const directives: [string, ...(string | undefined)[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...pageScripts],
    // blob: is where a photo from the browser's camera is read from before it is uploaded.
    [
      'connect-src',
      "'self'",
      api,
      'blob:',
      ...firebaseConnectSources,
      ...localChannelSources(settings, api),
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
