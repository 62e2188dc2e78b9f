// The documentation names code by its path; this finds every such path in the README files and
// under docs/, and reports the ones that do not exist, so a move or a rename cannot leave the
// documents pointing at nothing. Run by `npm test`; `node scripts/doc-paths.mjs` alone prints
// what is missing and exits non-zero.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Top-level folders of the repository: a backticked name that starts with one is a path. */
const roots = ['apps/', 'packages/', 'tools/', 'e2e/', 'scripts/', 'docs/', '.ci/'];

/**
 * The code paths a Markdown text names: relative link targets (without their #fragment) and
 * backticked repository paths. Addresses, URL paths of the API (`/api/v1`) and templates
 * (`{z}`, `*`, `<name>`) are not code paths.
 */
export function pathsIn(markdown) {
  const found = [];
  for (const [, target] of markdown.matchAll(/\]\(([^)\s]+)\)/g)) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('#')) continue;
    const path = target.split('#')[0];
    if (path) found.push({ path, relativeToDocument: true });
  }
  for (const [, code] of markdown.matchAll(/`([^`\s]+)`/g)) {
    if (!roots.some((root) => code.startsWith(root))) continue;
    if (/[{}*<>]/.test(code)) continue;
    found.push({ path: code.replace(/[.,:;]$/, ''), relativeToDocument: false });
  }
  return found;
}

/** The documents that are checked: every README that git knows of, and everything under docs/. */
export function documents(repo) {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: repo,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file.endsWith('.md'));
  return listed.filter((file) => file.startsWith('docs/') || /(^|\/)README\.md$/.test(file));
}

function ignoredByGit(repo, path) {
  try {
    execFileSync('git', ['check-ignore', '-q', path], { cwd: repo });
    return true;
  } catch {
    return false;
  }
}

/** Every named path that does not exist, as "document: path". */
export function missingPaths(repo) {
  const missing = [];
  for (const document of documents(repo)) {
    const text = readFileSync(join(repo, document), 'utf8');
    for (const { path, relativeToDocument } of pathsIn(text)) {
      const resolved = normalize(relativeToDocument ? join(dirname(document), path) : path).replace(
        /\/$/,
        '',
      );
      if (resolved.startsWith('..')) continue;
      if (existsSync(join(repo, resolved))) continue;
      // Files each machine makes for itself (.env.local, build output) are named, not committed.
      if (ignoredByGit(repo, resolved) || ignoredByGit(repo, `${resolved}/`)) continue;
      missing.push(`${document}: ${path}`);
    }
  }
  return missing;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
  const missing = missingPaths(repo);
  const checked = documents(repo);
  if (missing.length > 0) {
    console.log(`Paths named in the documentation that do not exist (${missing.length}):`);
    for (const line of missing) console.log(`  ${line}`);
    process.exit(1);
  }
  console.log(
    `Every code path named in ${checked.length} documents exists (${relative(process.cwd(), repo) || '.'}).`,
  );
}
