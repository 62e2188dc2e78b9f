/**
 * The realtime database's data: one JSON tree in memory. A node without children does not
 * exist (reads give null), writing null removes, and the server values in a write (the
 * timestamp and the increment) are replaced by their values as the write is applied.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Tree = { [key: string]: Json };

/** The segments of a database path ("/a/b/" and "a/b" are the same path). */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function joinPath(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `value` as the database keeps it: server values resolved against what is stored now
 * (`current`), empty objects and null children dropped, arrays kept as objects keyed by index.
 */
export function resolveValue(value: unknown, current: Json, now: number): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) {
    return resolveValue(
      Object.fromEntries(value.map((item, index) => [index, item])),
      current,
      now,
    );
  }
  if (!isTree(value)) return null;
  if ('.sv' in value) {
    const server = value['.sv'];
    if (server === 'timestamp') return now;
    if (isTree(server) && typeof server.increment === 'number') {
      return (typeof current === 'number' ? current : 0) + server.increment;
    }
    return null;
  }
  if ('.value' in value) return resolveValue(value['.value'], current, now);
  const result: Tree = {};
  for (const [key, child] of Object.entries(value)) {
    if (key.startsWith('.')) continue;
    const resolved = resolveValue(child, isTree(current) ? (current[key] ?? null) : null, now);
    if (resolved !== null) result[key] = resolved;
  }
  return Object.keys(result).length === 0 ? null : result;
}

export class RealtimeTree {
  private _root: Json = null;

  get(path: string): Json {
    let node: Json = this._root;
    for (const segment of pathSegments(path)) {
      if (!isTree(node)) return null;
      node = node[segment] ?? null;
    }
    return node;
  }

  /** Replaces the value at `path` (null removes it), server values resolved at `now`. */
  set(path: string, value: unknown, now: number): void {
    const segments = pathSegments(path);
    this._root = this._setIn(this._root, segments, value, now);
  }

  /** Replaces each child of `path` named in `children` (a key may be a path of its own). */
  update(path: string, children: Record<string, unknown>, now: number): void {
    for (const [key, value] of Object.entries(children)) {
      this.set(joinPath([...pathSegments(path), ...pathSegments(key)]), value, now);
    }
  }

  clear(): void {
    this._root = null;
  }

  private _setIn(node: Json, segments: string[], value: unknown, now: number): Json {
    if (segments.length === 0) return resolveValue(value, node, now);
    const [head, ...rest] = segments as [string, ...string[]];
    const tree: Tree = isTree(node) ? { ...node } : {};
    const child = this._setIn(tree[head] ?? null, rest, value, now);
    if (child === null) delete tree[head];
    else tree[head] = child;
    return Object.keys(tree).length === 0 ? null : tree;
  }
}

/** Whether one of the two paths lies within the other (a write there changes what is read here). */
export function pathsOverlap(a: string, b: string): boolean {
  const left = pathSegments(a);
  const right = pathSegments(b);
  const shorter = Math.min(left.length, right.length);
  for (let i = 0; i < shorter; i++) if (left[i] !== right[i]) return false;
  return true;
}
