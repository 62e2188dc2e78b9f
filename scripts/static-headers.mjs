// Reads a `_headers` file (the plain format several static hosts read: a path pattern on a line
// of its own, then its headers indented as "Name: value") and says which headers a path gets.
// The app's build writes one; the preview server and the start-up bench serve by it.

/**
 * The rules of a `_headers` text, in order: each a path pattern (a trailing "*" stands for any
 * rest of the path) and its headers. Comments (#) and blank lines are skipped.
 */
export function parseHeaders(text) {
  const rules = [];
  for (const [index, line] of text.split(/\r?\n/).entries()) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: {} });
      continue;
    }
    const header = /^\s+([A-Za-z0-9-]+):\s*(.*)$/.exec(line);
    if (header === null || rules.length === 0) {
      throw new Error(`_headers line ${index + 1} is neither a path nor a header: ${line}`);
    }
    rules.at(-1).headers[header[1]] = header[2].trim();
  }
  return rules;
}

/** Whether `pattern` names `path`: the same path, or its start before a trailing "*". */
export function patternMatches(pattern, path) {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** The headers of every rule whose pattern names `path`, later rules over earlier ones. */
export function headersFor(rules, path) {
  const headers = {};
  for (const rule of rules) {
    if (patternMatches(rule.pattern, path)) Object.assign(headers, rule.headers);
  }
  return headers;
}

/** The content type a static host gives each kind of file the build holds. */
export const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
