import type { Plugin } from 'vite';

/**
 * Modules the first screen imports on its way to the first frame through a dynamic `import()`
 * it cannot avoid: the web implementations of the preference store (read for the interface
 * language before the first render) and of the secure store (the token, read while the splash
 * plays), and, in a build with a Firebase configuration, `firebase/app`, which the entry
 * initialises before the first render. Each would otherwise be asked for only when the entry's
 * script has run, one round trip late. Then the themed shell, which every first screen stands
 * in: asked for by the page itself, its code arrives while the entry's script runs and the
 * first frame is drawn, when the connection is otherwise idle.
 *
 * A module is a path inside node_modules (or the start of one), or a path of this app that
 * starts with `./`.
 */
export function startModules(settings: { readonly firebaseConfig: string }): string[] {
  return [
    '@capacitor/preferences/dist/esm/web.js',
    '@aparajita/capacitor-secure-storage/dist/esm/web.js',
    ...(settings.firebaseConfig.trim() === '' ? [] : ['firebase/app/']),
    './src/routes/shell-chunk.ts',
  ];
}

/** The minimal view of a bundle's chunk that the preload needs. */
export interface BundleChunk {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly moduleIds?: readonly string[];
  /** The chunks it imports statically (file names). */
  readonly imports?: readonly string[];
  /** A page's own entry, which the page loads anyway. */
  readonly isEntry?: boolean;
}

/**
 * The `<link rel="modulepreload">` tags for the chunks that hold `modules` (see `startModules`)
 * and the chunks they import, so that the page fetches them together with the entry; not the
 * entry, nor what it imports itself (the page preloads those already).
 * A module that no chunk holds is an error: the build stops instead of quietly losing the
 * preload (a plugin renamed its files, say).
 */
export function startPreloadTags(
  bundle: Record<string, BundleChunk>,
  modules: readonly string[],
  base = '/',
): string {
  const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
  const files = modules.map((module) => {
    const holds = module.startsWith('./')
      ? (id: string) => !id.includes('/node_modules/') && id.endsWith(module.slice(1))
      : (id: string) => id.includes(`node_modules/${module}`);
    const chunk = chunks.find((c) =>
      (c.moduleIds ?? []).some((id) => holds(id.replaceAll('\\', '/'))),
    );
    if (!chunk) throw new Error(`no chunk of the build holds ${module}, which the start preloads`);
    return chunk.fileName;
  });
  // The entries and what they import statically: the page has them already.
  const loaded = new Set<string>();
  const closureOf = (file: string, into: Set<string>, skip: Set<string>) => {
    if (into.has(file) || skip.has(file)) return;
    into.add(file);
    for (const imported of bundle[file]?.imports ?? []) closureOf(imported, into, skip);
  };
  for (const chunk of chunks) if (chunk.isEntry) closureOf(chunk.fileName, loaded, new Set());
  const closure = new Set<string>();
  files.forEach((file) => closureOf(file, closure, loaded));
  return [...closure]
    .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`)
    .join('\n    ');
}

/** Writes the start's preloads into the head of each page of the build. */
export function startPreloadsPlugin(modules: readonly string[]): Plugin {
  return {
    name: 'zorvan-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        if (!context.bundle) return html;
        const tags = startPreloadTags(context.bundle as Record<string, BundleChunk>, modules);
        return html.replace('</head>', `  ${tags}\n  </head>`);
      },
    },
  };
}
