import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type PluginOption } from 'vite';
import {
  buildSettingPrefixes,
  releaseOriginProblem,
  resolveBuildSettings,
} from './build-settings.ts';
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './content-security-policy.ts';

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), buildSettingPrefixes), ...process.env };
  const settings = resolveBuildSettings(env);
  const plugins: PluginOption[] = [react()];
  if (command === 'build') {
    const problem = releaseOriginProblem(settings.apiOrigin);
    if (problem) throw new Error(problem);
    // Builds only: the dev server's hot reload needs inline scripts and its own websocket.
    plugins.push(contentSecurityPolicyPlugin(contentSecurityPolicy(settings)));
  }
  return {
    plugins,
    envPrefix: buildSettingPrefixes,
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // The end-to-end build (`--mode e2e`) adds the sample page of the look; a release has
      // only the app.
      rollupOptions:
        mode === 'e2e'
          ? {
              input: {
                main: fileURLToPath(new URL('./index.html', import.meta.url)),
                look: fileURLToPath(new URL('./look.html', import.meta.url)),
              },
            }
          : undefined,
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
