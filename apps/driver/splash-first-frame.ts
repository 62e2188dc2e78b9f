import { createHash } from 'node:crypto';
import { runnerImport, type Plugin } from 'vite';
import type * as FirstFrame from '@zorvan/core/screens/splash/first-frame';
import type { SplashFirstFrame } from '@zorvan/core/screens/splash/first-frame';

/**
 * The splash's first frame comes with the page: its markup, its style sheet and a small script
 * that writes it in the stored language are written into the app's page (index.html), so the
 * browser paints it and plays its entrance before the app's script has arrived; the app then
 * renders the same view in its place and sets its animations to the moment the page's began.
 *
 * In a build, the page's style sheet (the typefaces' faces) is written into the page as well,
 * so nothing the first frame needs waits for another request; the page's script then asks for
 * the two typeface files the splash's text needs.
 */

const root = '<div id="root"></div>';

/**
 * Makes the first frame from the splash's own view. The shared package is TypeScript (and a
 * view), which Node does not run: Vite's module runner loads it, as it loads these settings.
 */
export async function loadFirstFrame(): Promise<SplashFirstFrame> {
  const { module } = await runnerImport<typeof FirstFrame>(
    '@zorvan/core/screens/splash/first-frame',
    { configFile: false, logLevel: 'silent' },
  );
  return module.splashFirstFrame();
}

/** The Content-Security-Policy source that lets the page's script run: its hash. */
export function scriptSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** A bundle's asset, as far as this plugin reads it. */
interface BundleAsset {
  readonly type: 'asset' | 'chunk';
  readonly fileName: string;
  readonly source?: string | Uint8Array;
}

/**
 * `html` with each of its style sheet links to a file of `bundle` replaced by that sheet's
 * text in a style element (under `base`).
 */
export function inlineStyleSheets(
  html: string,
  bundle: Record<string, BundleAsset>,
  base = '/',
): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href: string) => {
    const asset = bundle[href.startsWith(base) ? href.slice(base.length) : href];
    if (asset?.type !== 'asset' || asset.source === undefined) return link;
    const css =
      typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    return `<style>${css}</style>`;
  });
}

/** `html` (the app's page) with the splash's first frame in its root element. */
export function withFirstFrame(html: string, firstFrame: SplashFirstFrame): string {
  if (!html.includes(root)) throw new Error('the page has no empty #root for the splash');
  return html.replace(
    root,
    `<div id="root">${firstFrame.markup}<script>${firstFrame.script}</script></div>`,
  );
}

/** Writes the splash's first frame into the app's page (not into other pages of a build). */
export function splashFirstFramePlugin(firstFrame: SplashFirstFrame): Plugin {
  return {
    name: 'zorvan-splash-first-frame',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!/(^|\/)index\.html$/.test(context.path)) return html;
        const page = withFirstFrame(html, firstFrame);
        return context.bundle
          ? inlineStyleSheets(page, context.bundle as Record<string, BundleAsset>)
          : page;
      },
    },
  };
}
