// `npm run size`: builds the app and prints the gzip size of what the first screen loads (the
// page itself, which holds the splash's first frame and the typefaces' faces, the entry script,
// its statically imported chunks and any CSS linked from index.html) and of the whole build. Lazily imported chunks (map, pager, Firebase, date picker) count only in the
// whole, and so does the service worker (sw.js), which the page registers once it is drawn and
// never loads as a script of its own; a worker that leaked into the first screen stops the run.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'apps/driver/dist';
const build = spawnSync('npx', ['vite', 'build', 'apps/driver', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const firstScreen = new Set();
for (const [, ref] of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g))
  firstScreen.add(join(dist, ref));

// Follow static imports of the entry chunks (Vite writes them as relative "./x.js" imports).
const queue = [...firstScreen].filter((f) => f.endsWith('.js'));
while (queue.length > 0) {
  const file = queue.pop();
  const code = readFileSync(file, 'utf8');
  for (const [, ref] of code.matchAll(
    /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    const path = join(dist, 'assets', ref);
    if (!firstScreen.has(path)) {
      firstScreen.add(path);
      queue.push(path);
    }
  }
}

const all = walk(dist).filter((f) => /\.(js|css)$/.test(f));
const sum = (files) => files.reduce((total, f) => total + gz(f), 0);
const rows = [...firstScreen]
  .sort()
  .map((f) => `  ${relative(dist, f).padEnd(44)} ${kb(gz(f)).padStart(9)}`);
const page = join(dist, 'index.html');
console.log('\nFirst screen (gzip):');
console.log(`  ${"index.html (the splash's first frame)".padEnd(44)} ${kb(gz(page)).padStart(9)}`);
console.log(rows.join('\n'));
console.log(`  ${'total'.padEnd(44)} ${kb(gz(page) + sum([...firstScreen])).padStart(9)}`);
console.log(`\nWhole build, JS + CSS (gzip): ${kb(sum(all))} in ${all.length} files`);
const worker = join(dist, 'sw.js');
console.log(`  of which the service worker, sw.js: ${kb(gz(worker))} (not on the first screen)`);
if (
  firstScreen.has(worker) ||
  /\bworkbox\b/.test([...firstScreen].map((f) => readFileSync(f, 'utf8')).join(''))
) {
  console.error('The service worker or its precache code is part of the first screen.');
  process.exit(1);
}
