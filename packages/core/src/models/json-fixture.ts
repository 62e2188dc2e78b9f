// Test helpers for the model tables: fixtures edited member by member, and the refusals.
import { describe, expect, it } from 'vitest';

/**
 * A deep copy of `json` with the member at `path` ("pickup.lat") set to `value`, or removed
 * when `value` is undefined. Objects on the way are created when missing.
 */
export function withMember(json: object, path: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(json) as Record<string, unknown>;
  const keys = path.split('.');
  const last = keys.pop() as string;
  let target = copy;
  for (const key of keys) {
    const next = target[key];
    if (typeof next !== 'object' || next === null) target[key] = {};
    target = target[key] as Record<string, unknown>;
  }
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
}

/** The TypeError `build` fails with; fails the test when it succeeds or throws another kind. */
export function typeErrorOf(build: () => unknown): TypeError {
  try {
    build();
  } catch (error) {
    if (error instanceof TypeError) return error;
    throw new Error(`expected a TypeError, got ${String(error)}`, { cause: error });
  }
  throw new Error('expected a TypeError, but the value was read');
}

export interface RefusalTable {
  readonly model: string;
  readonly read: (json: unknown, at?: string) => unknown;
  /** A fixture that is read without failure; each case changes one member of it. */
  readonly base: object;
  /** Member path, the value put there (undefined: removed) and the expected message. */
  readonly cases: readonly (readonly [string, unknown, string])[];
}

/**
 * For each model: each case fails with exactly its message, and so does every value that is
 * not an object at all.
 */
export function describeRefusals(tables: readonly RefusalTable[]): void {
  describe.each(tables)('$model refuses', ({ read, base, cases }) => {
    it('the base fixture itself is read', () => {
      expect(() => read(base)).not.toThrow();
    });

    it.each(cases)('%s = %j', (path, value, message) => {
      expect(typeErrorOf(() => read(withMember(base, path, value))).message).toBe(message);
    });

    it.each([null, undefined, [], 'x', 7])('a value that is not an object (%j)', (value) => {
      typeErrorOf(() => read(value));
    });

    it('names the member that holds the object', () => {
      expect(typeErrorOf(() => read('x', 'driver')).message).toBe('"driver" must be an object');
    });
  });
}
