/*
 * Runs the steps that put the splash into the page, on the real first frame and the app's own
 * index.html, both loaded once and shared by the tests. The functions are called directly with a
 * small hand-made bundle, so no build has to run first.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { buildSettingDefaults } from './build-settings.ts';
import { contentSecurityPolicy } from './content-security-policy.ts';
import {
  inlineStyleSheets,
  loadFirstFrame,
  scriptSource,
  withFirstFrame,
} from './splash-first-frame.ts';

// Guards the page's own first frame: the splash's markup and script in the app's root element,
// the page's style sheet in the page itself, and a policy that lets that one script run.

const firstFrame = await loadFirstFrame();
/**
 * The root in this page must stay exactly an empty div with only its id: withFirstFrame searches
 * for that literal text and throws when it is not found.
 */
const index = await readFile(new URL('./index.html', import.meta.url), 'utf8');

describe('the page with the splash’s first frame', () => {
  it('holds the splash in Arabic and its script in the root, before the app’s entry', () => {
    const page = withFirstFrame(index, firstFrame);
    // Matches only if the root closes directly before the module script, with nothing but white
    // space between.
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script type="module"/.exec(page);
    expect(root).not.toBeNull();
    expect(page).toContain(`<script>${firstFrame.script}</script></div>`);
    for (const text of ['data-testid="splash"', 'زورفان', 'رحلتك بسعر مكشوف', '@keyframes']) {
      expect(firstFrame.markup).toContain(text);
    }
    // Its data cannot close the script element early.
    expect(firstFrame.script.indexOf('</')).toBe(-1);
  });

  it('refuses a page without an empty root', () => {
    expect(() => withFirstFrame('<body><div id="app"></div></body>', firstFrame)).toThrow('#root');
  });

  it('writes a style sheet of the build into the page and leaves other links alone', () => {
    const html =
      '<head><link rel="stylesheet" crossorigin href="/assets/index-a1.css">' +
      '<link rel="stylesheet" href="https://elsewhere.example/x.css"></head>';
    // Bundle keys have no leading slash: "/assets/index-a1.css" loses the base "/" before it is
    // looked up. The other link's address is looked up whole, finds nothing and is returned as it
    // was.
    const bundle = {
      'assets/index-a1.css': {
        type: 'asset' as const,
        fileName: 'assets/index-a1.css',
        source: '@font-face{font-family:Cairo}',
      },
    };
    expect(inlineStyleSheets(html, bundle)).toBe(
      '<head><style>@font-face{font-family:Cairo}</style>' +
        '<link rel="stylesheet" href="https://elsewhere.example/x.css"></head>',
    );
  });

  it('lets that script run by its hash, and no other inline script', () => {
    // Hashed here separately, over the exact text placed between the script tags; one changed
    // character gives another hash and the browser would refuse the script.
    const hash = createHash('sha256').update(firstFrame.script).digest('base64');
    const policy = contentSecurityPolicy(buildSettingDefaults, [scriptSource(firstFrame.script)]);
    const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src '));
    // The exact match also proves that 'unsafe-inline' is not among the script sources.
    expect(scripts).toBe(`script-src 'self' 'sha256-${hash}'`);
  });
});
