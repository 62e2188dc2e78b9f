/*
 * Turns the default settings' policy into the `_headers` text, parses it back and checks which
 * headers each request path receives. Writing and reading are tested together, through the
 * functions the preview server also uses. The parser is then tried alone on small handwritten
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { headersFor, parseHeaders } from '../../scripts/static-headers.mjs';
import { buildSettingDefaults } from './build-settings.ts';
import { contentSecurityPolicy } from './content-security-policy.ts';
import { webHeadersFile } from './web-headers.ts';

// The headers the web build carries for its host, as a host that reads `_headers` sends them.

const policy = contentSecurityPolicy(buildSettingDefaults, [], 'header');
const rules = parseHeaders(webHeadersFile(policy));

describe('the build’s _headers', () => {
  it.each([
    ['the page at /', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the worker', '/sw.js', 'no-cache'],
    ['a hashed script', '/assets/index-B3xq9.js', 'public, max-age=31536000, immutable'],
    [
      'a hashed typeface',
      '/assets/fonts/plex-arabic-400-Ck2.woff2',
      'public, max-age=31536000, immutable',
    ],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    // Other files kept under their own names are left to the host's own caching.
    ['an icon', '/icons/icon-192.png', undefined],
  ])('%s (%s): the policy, the type and referrer rules, caching %s', (_name, path, caching) => {
    const headers = headersFor(rules, path);
    // The comparison is exact: for the icon, a `Cache-Control` with any value would fail.
    expect(headers).toEqual({
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      ...(caching === undefined ? {} : { 'Cache-Control': caching }),
    });
    // The comparison above holds whatever the policy says, so its content needs checking here;
    // browsers ignore `frame-ancestors` in a meta tag.
    expect(headers['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    expect(headers['Content-Security-Policy']).toContain("form-action 'none'");
  });

  it('reads comments and blank lines, and refuses a header without its path', () => {
    expect(parseHeaders('# note\n\n/a\n  X-One: 1\n/*\n  X-Two: 2 2\n')).toEqual([
      { pattern: '/a', headers: { 'X-One': '1' } },
      { pattern: '/*', headers: { 'X-Two': '2 2' } },
    ]);
    // The error counts lines from 1.
    expect(() => parseHeaders('  X-One: 1\n')).toThrow(/line 1/);
    expect(() => parseHeaders('/a\n  not a header\n')).toThrow(/line 2/);
  });
});
