import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  buildSettingPrefixes,
  type BuildSettings,
  isReleaseBuild,
  mapTileUrlProblem,
  releaseMarkerFile,
  releaseOriginProblem,
  releaseSettingsProblems,
  resolveBuildSettings,
} from './build-settings.ts';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './content-security-policy.ts';
import { loadFirstFrame, scriptSource, splashFirstFramePlugin } from './splash-first-frame.ts';
import { startModules, startPreloadsPlugin } from './start-preloads.ts';
import { webHeadersPlugin } from './web-headers.ts';

/** React, its DOM renderer and their scheduler, wherever the package manager put them. */
const reactModule = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

export default defineConfig(async ({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), buildSettingPrefixes), ...process.env };
  const settings = resolveBuildSettings(env);
  const tileProblem = mapTileUrlProblem(settings.mapTileUrl, command === 'build');
  if (tileProblem) throw new Error(tileProblem);
  const firstFrame = await loadFirstFrame();
  const plugins: PluginOption[] = [
    react(),
    serviceWorker(),
    startPreloadsPlugin(startModules(settings)),
    splashFirstFramePlugin(firstFrame),
  ];
  if (command === 'build') {
    const problem = releaseOriginProblem(settings.apiOrigin);
    if (problem) throw new Error(problem);
    if (isReleaseBuild(env)) {
      const problems = releaseSettingsProblems(settings);
      if (problems.length > 0) {
        throw new Error(`a store release refuses these settings:\n  ${problems.join('\n  ')}`);
      }
      plugins.push(releaseMarkerPlugin(settings));
    }
    // Builds only: the dev server's hot reload needs inline scripts and its own websocket.
    // The page's one script of its own, the splash's first frame, by its hash.
    const pageScripts = [scriptSource(firstFrame.script)];
    plugins.push(contentSecurityPolicyPlugin(contentSecurityPolicy(settings, pageScripts)));
  }
  // The headers a host sends with the build (`_headers`), which `vite preview` sends too.
  plugins.push(
    webHeadersPlugin(() =>
      contentSecurityPolicy(settings, [scriptSource(firstFrame.script)], 'header'),
    ),
  );
  return {
    plugins,
    envPrefix: buildSettingPrefixes,
    // The origin as resolved here: when the environment names none, the default follows the
    // local backend's port (DEV_BACKEND_PORT), which the app itself cannot read.
    define: { 'import.meta.env.ZORVAN_API_ORIGIN': JSON.stringify(settings.apiOrigin) },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Typeface files stay files, however small: written into the page's style sheet, every
      // start would carry the faces of both languages, each a page fetches only when it needs it.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      // The end-to-end build (`--mode e2e`) adds the screen gallery; a release has
      // only the app.
      rollupOptions: {
        ...(mode === 'e2e' && {
          input: {
            main: fileURLToPath(new URL('./index.html', import.meta.url)),
            gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)),
          },
        }),
        // React and its DOM renderer in a file of their own beside the entry: fetched with it
        // (the page preloads it), kept in the browser's cache from one version of the app to
        // the next, and apart from the app's own code in what a browser's coverage reports.
        output: { manualChunks: (id: string) => (reactModule.test(id) ? 'react' : undefined) },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});

/** Writes the release marker (build-settings.ts) into a store release's web build. */
function releaseMarkerPlugin(settings: BuildSettings): PluginOption {
  const { projectId } = JSON.parse(settings.firebaseConfig) as { projectId: string };
  return {
    name: 'zorvan-release-marker',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: releaseMarkerFile,
        source: `${JSON.stringify({ apiOrigin: settings.apiOrigin, firebaseProjectId: projectId })}\n`,
      });
    },
  };
}

/**
 * The service worker (src/worker/sw.ts → sw.js), built on its own as a classic script: the offline app
 * shell and background push messages with their notifications. The injectManifest strategy
 * writes the list of the build's files into it for the precache: every script, style sheet,
 * page, typeface cut to the app's texts (woff2) and icon, and the web app manifest. The
 * packaged typeface files behind the cut ones are left to the network: they are fetched only
 * when text from the service holds a character the cut files lack. The app registers the
 * worker itself, and the web app manifest stays the one in public/.
 */
function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      globIgnores: ['assets/*-normal-*.woff2'],
      // Hashed file names change with their content: they need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
    },
    devOptions: { enabled: false },
  });
}
