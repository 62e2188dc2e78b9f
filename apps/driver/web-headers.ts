import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { headersFor, parseHeaders } from '../../scripts/static-headers.mjs';

/** The file of headers the web build carries for whatever host serves it. */
export const headersFileName = '_headers';

/**
 * A hashed file's name changes with its content: a browser may keep it for a year without
 * asking again.
 */
const hashedFiles = 'public, max-age=31536000, immutable';

/**
 * The page, the worker and the manifest keep their names from one version to the next: the
 * browser asks again every time (a cached page would name files a new version has removed,
 * and the worker is how a new version is found).
 */
const unhashedEntries = 'no-cache';

/**
 * The `_headers` of a build whose policy (as a header: `frame-ancestors` included) is
 * `policy`: the policy and the type and referrer rules for every file; long-lived caching for
 * the hashed files under `assets/`; none for the page, the worker and the manifest.
 */
export function webHeadersFile(policy: string): string {
  const rules: [pattern: string, headers: [string, string][]][] = [
    [
      '/*',
      [
        ['Content-Security-Policy', policy],
        ['X-Content-Type-Options', 'nosniff'],
        // The origin only, and only over https: the tile host may ask who shows its tiles.
        ['Referrer-Policy', 'strict-origin-when-cross-origin'],
      ],
    ],
    ['/assets/*', [['Cache-Control', hashedFiles]]],
    ['/', [['Cache-Control', unhashedEntries]]],
    ['/index.html', [['Cache-Control', unhashedEntries]]],
    ['/sw.js', [['Cache-Control', unhashedEntries]]],
    ['/manifest.webmanifest', [['Cache-Control', unhashedEntries]]],
  ];
  return rules
    .map(
      ([pattern, headers]) =>
        `${pattern}\n${headers.map(([name, value]) => `  ${name}: ${value}`).join('\n')}\n`,
    )
    .join('');
}

/**
 * Writes the build's `_headers` and has `vite preview` send what it says, read back from the
 * build it serves, so that the preview shows the build as a host serving that file would.
 * `policy` is worked out only when a build writes the file.
 */
export function webHeadersPlugin(policy: () => string): Plugin {
  return {
    name: 'zorvan-web-headers',
    apply: (_config, { command, isPreview }) => command === 'build' || isPreview === true,
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: headersFileName, source: webHeadersFile(policy()) });
    },
    configurePreviewServer(server) {
      const file = resolve(server.config.root, server.config.build.outDir, headersFileName);
      let rules: ReturnType<typeof parseHeaders>;
      try {
        rules = parseHeaders(readFileSync(file, 'utf8'));
      } catch {
        // A build without the file (an older one) is served as it is.
        return;
      }
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname;
        for (const [name, value] of Object.entries(headersFor(rules, path))) {
          response.setHeader(name, value);
        }
        next();
      });
    },
  };
}
