import { isJsonMap, type JsonMap } from '../foundation/json';

/**
 * Builds a value from one JSON value. `at` names where the value sits in the reply
 * ("driver", "data[2]"), so that a failure deep inside can say which member was wrong.
 */
export type JsonBuilder<T> = (json: unknown, at: string) => T;

interface Kind<T> {
  /** How a failure describes the expected value: `"id" must be <description>`. */
  readonly description: string;
  accepts(value: unknown): value is T;
}

const textKind: Kind<string> = {
  description: 'a text',
  accepts: (value): value is string => typeof value === 'string',
};

const integerKind: Kind<number> = {
  description: 'a whole number',
  accepts: (value): value is number => Number.isInteger(value),
};

const flagKind: Kind<boolean> = {
  description: 'true or false',
  accepts: (value): value is boolean => typeof value === 'boolean',
};

// JSON cannot tell 24 from 24.0 once parsed, so every finite number is read as a real.
const numberKind: Kind<number> = {
  description: 'a number',
  accepts: (value): value is number => typeof value === 'number' && Number.isFinite(value),
};

/**
 * Typed access to the members of one JSON object, shared by every model and repository.
 *
 * - A member with a default: missing or null gives the default.
 * - An optional member: missing or null gives undefined.
 * - A required member must be present and not null.
 * - A member of the wrong kind always fails, whatever its default.
 *
 * Every failure is a `TypeError` naming the member by its path from the reader's root, for
 * example `"pickup.lat" must be a number`.
 */
export class JsonReader {
  private constructor(
    /** The object read. */
    readonly json: JsonMap,
    /** Where the object sits, "" for the root. */
    readonly at: string,
  ) {}

  /**
   * A reader of `json`, which must be a JSON object. `at` names the member that holds it;
   * without one the value is the root.
   */
  static of(json: unknown, at = ''): JsonReader {
    if (json === undefined || json === null) {
      throw new TypeError(at === '' ? 'a JSON object is required' : `"${at}" is required`);
    }
    if (!isJsonMap(json)) {
      throw new TypeError(at === '' ? 'the JSON value must be an object' : mustBe(at, 'an object'));
    }
    return new JsonReader(json, at);
  }

  /** The member as received, unchecked; undefined when missing. Only own members count. */
  raw(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  /** The path of a member of this object, as failures name it. */
  pathOf(key: string): string {
    return this.at === '' ? key : `${this.at}.${key}`;
  }

  requiredText(key: string): string {
    return this._required(key, textKind);
  }

  optionalText(key: string): string | undefined {
    return this._optional(key, textKind);
  }

  text(key: string, fallback: string): string {
    return this._optional(key, textKind) ?? fallback;
  }

  requiredInteger(key: string): number {
    return this._required(key, integerKind);
  }

  optionalInteger(key: string): number | undefined {
    return this._optional(key, integerKind);
  }

  integer(key: string, fallback: number): number {
    return this._optional(key, integerKind) ?? fallback;
  }

  flag(key: string, fallback: boolean): boolean {
    return this._optional(key, flagKind) ?? fallback;
  }

  requiredReal(key: string): number {
    return this._required(key, numberKind);
  }

  optionalReal(key: string): number | undefined {
    return this._optional(key, numberKind);
  }

  real(key: string, fallback: number): number {
    return this._optional(key, numberKind) ?? fallback;
  }

  /** A required nested object. */
  object(key: string): JsonReader {
    return JsonReader.of(this.raw(key), this.pathOf(key));
  }

  /** An optional nested object: undefined when missing or null. */
  optionalObject(key: string): JsonReader | undefined {
    return this.optionalModel(key, JsonReader.of);
  }

  /** A required member built by `build` (for example a model's `fromJson`). */
  model<T>(key: string, build: JsonBuilder<T>): T {
    const value = this.raw(key);
    if (value === undefined || value === null)
      throw new TypeError(`"${this.pathOf(key)}" is required`);
    return build(value, this.pathOf(key));
  }

  /** An optional member built by `build`: undefined when missing or null. */
  optionalModel<T>(key: string, build: JsonBuilder<T>): T | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    return build(value, this.pathOf(key));
  }

  /** A required list, each element built by `build`, in the order received. */
  requiredList<T>(key: string, build: JsonBuilder<T>): readonly T[] {
    const value = this.raw(key);
    if (value === undefined || value === null)
      throw new TypeError(`"${this.pathOf(key)}" is required`);
    return this._list(key, value, build);
  }

  /** A list that is empty when missing or null, each element built by `build`. */
  list<T>(key: string, build: JsonBuilder<T>): readonly T[] {
    const value = this.raw(key);
    if (value === undefined || value === null) return Object.freeze([]);
    return this._list(key, value, build);
  }

  /** A list of texts, empty when missing or null. */
  texts(key: string): readonly string[] {
    return this.list(key, (element, at) => {
      if (!textKind.accepts(element)) throw new TypeError(mustBe(at, textKind.description));
      return element;
    });
  }

  private _list<T>(key: string, value: unknown, build: JsonBuilder<T>): readonly T[] {
    const path = this.pathOf(key);
    if (!Array.isArray(value)) throw new TypeError(mustBe(path, 'a list'));
    return Object.freeze(value.map((element, index) => build(element, `${path}[${index}]`)));
  }

  private _required<T>(key: string, kind: Kind<T>): T {
    const value = this._optional(key, kind);
    if (value === undefined) throw new TypeError(`"${this.pathOf(key)}" is required`);
    return value;
  }

  private _optional<T>(key: string, kind: Kind<T>): T | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) return undefined;
    if (!kind.accepts(value)) throw new TypeError(mustBe(this.pathOf(key), kind.description));
    return value;
  }
}

function mustBe(path: string, description: string): string {
  return `"${path}" must be ${description}`;
}
