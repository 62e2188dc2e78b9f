/*
 * Pins the exact Content-Security-Policy that a build's settings produce and where its meta tag
 * lands in the page. Nearly every policy case starts from a plain environment object, which goes
 * through resolveBuildSettings and contentSecurityPolicy and comes back as a map of directives, so
 * defaults and the local Firebase configuration take part as they do in a build. The last suite
 * takes a finished policy and checks how withPolicyMeta writes it into the HTML.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { buildSettingDefaults, resolveBuildSettings } from './build-settings.ts';
import { contentSecurityPolicy, withPolicyMeta } from './content-security-policy.ts';

/** The policy as directive name → its sources. */
function directives(policy: string): Record<string, string[]> {
  // Relies on directives being joined by exactly "; " and sources by one space: "img-src 'self'
  // data:" becomes the entry 'img-src' with ["'self'", 'data:']. A directive named twice would
  // keep its last sources here.
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

const policyOf = (env: Record<string, string>) =>
  directives(contentSecurityPolicy(resolveBuildSettings(env)));

describe('the policy of a build', () => {
  it('lets the default build reach itself, its backend, Firebase and the tile host only', () => {
    // Compares the whole map, so an added directive, an extra source or a changed source order
    // fails here.
    expect(policyOf({})).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': [
        "'self'",
        'http://localhost:8787',
        'blob:',
        // the local backend's database; its sign-in is the API origin, named above, and no
        // Firebase host: the build's demo configuration reaches nothing else
        'ws://localhost:8787',
      ],
      // No https: at large: images from the tile host and the backend only.
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'https://a.basemaps.cartocdn.com',
        'http://localhost:8787',
      ],
      'style-src': ["'self'", "'unsafe-inline'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it('adds frame-ancestors only where a header carries the policy', () => {
    const settings = resolveBuildSettings({});
    // Browsers ignore frame-ancestors in a meta tag, so the default form must leave it out and the
    // header form must carry it.
    expect(directives(contentSecurityPolicy(settings))['frame-ancestors']).toBeUndefined();
    expect(directives(contentSecurityPolicy(settings, [], 'header'))['frame-ancestors']).toEqual([
      "'none'",
    ]);
  });

  // Expected ahead of the database sources in every row below, even the one whose database is on
  // this machine.
  const services = [
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://fcmregistrations.googleapis.com',
  ];
  it.each([
    [
      'a database in its configuration',
      { projectId: 'zorvan', databaseURL: 'https://zorvan-default-rtdb.firebaseio.com' },
      ['wss://zorvan-default-rtdb.firebaseio.com', 'https://zorvan-default-rtdb.firebaseio.com'],
    ],
    [
      'a regional database',
      { databaseURL: 'https://zorvan.europe-west1.firebasedatabase.app/' },
      [
        'wss://zorvan.europe-west1.firebasedatabase.app',
        'https://zorvan.europe-west1.firebasedatabase.app',
      ],
    ],
    [
      'a local emulator’s socket address',
      { projectId: 'demo-zorvan', databaseURL: 'ws://127.0.0.1:9000?ns=demo-zorvan' },
      ['ws://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ],
    // The service gives the database's address at run time: the hosts as wildcards.
    [
      'no database in its configuration',
      { projectId: 'zorvan' },
      [
        'wss://*.firebaseio.com',
        'https://*.firebaseio.com',
        'wss://*.firebasedatabase.app',
        'https://*.firebasedatabase.app',
      ],
    ],
  ])('names Firebase for a build with %s', (_name, config, database) => {
    const connect = policyOf({ ZORVAN_FIREBASE_CONFIG: JSON.stringify(config) })['connect-src'];
    expect(connect).toEqual(["'self'", 'http://localhost:8787', 'blob:', ...services, ...database]);
  });

  it.each([
    [
      'the end-to-end run’s backend',
      { ZORVAN_API_ORIGIN: 'http://127.0.0.1:8797' },
      ['http://127.0.0.1:8797', 'ws://127.0.0.1:8797'],
    ],
    [
      'a sign-in of its own elsewhere on this machine',
      {
        ZORVAN_API_ORIGIN: 'http://127.0.0.1:8797',
        ZORVAN_FIREBASE_CONFIG: '{"projectId":"demo-x","authEmulatorUrl":"http://127.0.0.1:9099"}',
      },
      ['http://127.0.0.1:8797', 'http://127.0.0.1:9099', 'ws://127.0.0.1:8797'],
    ],
    [
      'a real backend',
      { ZORVAN_API_ORIGIN: 'https://api.zorvan.example' },
      ['https://api.zorvan.example'],
    ],
    [
      'a real project on the local backend',
      { ZORVAN_FIREBASE_CONFIG: '{"projectId":"zorvan-prod"}' },
      ['http://localhost:8787'],
    ],
  ])('lets %s reach its local channel, and no plain address more', (_name, env, plain) => {
    const connect = policyOf(env)['connect-src']!;
    const own = connect.filter((source) => /^(https?|wss?):\/\/(?!\*)/.test(source));
    const firebase = own.filter((source) => /googleapis\.com$/.test(source));
    // Sorted on both sides because this case is about which addresses are reachable, not their
    // order.
    expect(own.filter((source) => !firebase.includes(source)).sort()).toEqual([...plain].sort());
    // A bare scheme would allow every host on it, and the filter above misses it for want of "//",
    // so the full list is checked.
    expect(connect).not.toContain('ws:');
    expect(connect).not.toContain('http:');
  });

  it.each([
    [
      'a custom https tile host with a port',
      'https://tiles.example.sa:8443/base/{z}/{x}/{y}{r}.png',
      'https://tiles.example.sa:8443',
    ],
    [
      'the local backend’s tiles over http',
      'http://127.0.0.1:8817/tiles/{z}/{x}/{y}{r}.png',
      'http://127.0.0.1:8817',
    ],
    [
      'a sub-domain placeholder',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'https://*.tile.example.org',
    ],
  ])('names %s in img-src', (_name, template, source) => {
    const img = policyOf({ MAP_TILE_URL: template })['img-src'];
    // The template is reduced to its origin: the port stays, the path goes, and a leading {s}
    // becomes the wildcard label "*".
    expect(img).toEqual(["'self'", 'data:', 'blob:', source, 'http://localhost:8787']);
  });

  it('names no tile host when the map is switched off', () => {
    // An empty string counts as set, so the default tile host does not come back, while the
    // backend's own images stay allowed.
    expect(policyOf({ MAP_TILE_URL: '' })['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://localhost:8787',
    ]);
  });

  it.each([
    ['an http loopback address', 'http://127.0.0.1:8817', 'http://127.0.0.1:8817'],
    [
      'a host with a trailing slash and capitals',
      'https://API.Zorvan.example/',
      'https://api.zorvan.example',
    ],
  ])('names the backend at %s in connect-src', (_name, origin, source) => {
    // Later sources differ between the rows, since the loopback origin also brings a socket
    // address, so the comparison stops after three. The settings strip the trailing slash but keep
    // the capitals; the lower case comes from building the policy.
    const connect = policyOf({ ZORVAN_API_ORIGIN: origin })['connect-src'];
    expect(connect.slice(0, 3)).toEqual(["'self'", source, 'blob:']);
  });

  it('names a backend that also serves the tiles once in each directive', () => {
    const policy = policyOf({
      ZORVAN_API_ORIGIN: 'http://127.0.0.1:8817',
      MAP_TILE_URL: 'http://127.0.0.1:8817/tiles/{z}/{x}/{y}{r}.png',
    });
    // Counted, because a containment check would pass with duplicates. The demo sign-in has this
    // same origin too, and must not repeat it.
    expect(policy['connect-src'].filter((s) => s === 'http://127.0.0.1:8817')).toHaveLength(1);
    expect(policy['img-src'].filter((s) => s === 'http://127.0.0.1:8817')).toHaveLength(1);
  });

  // A setting must not be able to end a directive and add sources of its own.
  it.each([
    ['MAP_TILE_URL', { MAP_TILE_URL: 'https://tiles.example;script-src/{z}.png' }],
    ['MAP_TILE_URL', { MAP_TILE_URL: 'tiles/{z}/{x}/{y}.png' }],
    ['MAP_TILE_URL', { MAP_TILE_URL: 'ftp://tiles.example/{z}/{x}/{y}.png' }],
    ['ZORVAN_API_ORIGIN', { ZORVAN_API_ORIGIN: 'http://[::1]:8787' }],
    ['ZORVAN_API_ORIGIN', { ZORVAN_API_ORIGIN: 'https://a,b.example' }],
    ['ZORVAN_FIREBASE_CONFIG', { ZORVAN_FIREBASE_CONFIG: '{"projectId": ' }],
    ['ZORVAN_FIREBASE_CONFIG', { ZORVAN_FIREBASE_CONFIG: '["x"]' }],
    [
      'ZORVAN_FIREBASE_CONFIG',
      { ZORVAN_FIREBASE_CONFIG: '{"databaseURL": "https://db.example;script-src *"}' },
    ],
    ['ZORVAN_FIREBASE_CONFIG', { ZORVAN_FIREBASE_CONFIG: '{"databaseURL": "ftp://db.example"}' }],
  ])('refuses a %s the policy cannot name', (setting, env) => {
    // The settings resolve without error in all these rows, so the throw comes from building the
    // policy, and its message must name the setting. A ";" would end the directive, a ","
    // separates policies in a header, and a bracketed IPv6 address has no form as a policy source.
    expect(() => contentSecurityPolicy(resolveBuildSettings(env))).toThrow(setting);
  });
});

describe('the meta tag', () => {
  it('comes right after the charset, before anything the page loads', async () => {
    // Uses the app's real page, so moving its charset or adding a tag ahead of it can fail this
    // test.
    const html = await readFile(new URL('./index.html', import.meta.url), 'utf8');
    const page = withPolicyMeta(html, contentSecurityPolicy(buildSettingDefaults));
    const meta = page.indexOf('<meta http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(page.indexOf('<meta charset'));
    for (const tag of ['<link', '<style', '<script']) {
      // A policy in a meta tag does not govern what precedes it. indexOf gives -1 for an absent
      // tag, so the page must contain all three for this to pass.
      expect(meta).toBeLessThan(page.indexOf(tag));
    }
  });

  it('escapes the attribute and refuses a page without a head', () => {
    // An unescaped double quote would close the content attribute and cut the policy short.
    expect(withPolicyMeta('<head></head>', `a "b" <c>`)).toContain(
      'content="a &quot;b&quot; &lt;c&gt;"',
    );
    // With no head there is nowhere to put the tag, and throwing keeps a page from going out
    // without its policy.
    expect(() => withPolicyMeta('<body></body>', "default-src 'self'")).toThrow(/<head>/);
  });
});
