// Each model declares its fields once, as readonly members of its class. Its constructor takes
// `FieldsOf<Model>`, the same members as a plain object, and hands them to `setFields`.
//
//   class City {
//     readonly id!: number;
//     readonly nameAr!: string;
//     constructor(fields: FieldsOf<City>) {
//       setFields(this, fields);
//     }
//   }

/** The members of `T` that hold a value: every public member but its methods. */
type ValueKey<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/**
 * The fields of model `T` as its constructor takes them: its public value members, less the
 * `Derived` ones it computes from the others (such as `isApproved`). A member whose type admits
 * undefined may be left out. A getter that is not derived is a field too: the constructor
 * takes its value and keeps it in its own form (as `Trip` keeps its times).
 */
export type FieldsOf<T, Derived extends keyof T = never> = {
  readonly [K in Exclude<ValueKey<T>, Derived> as undefined extends T[K] ? never : K]: T[K];
} & {
  readonly [K in Exclude<ValueKey<T>, Derived> as undefined extends T[K] ? K : never]?: T[K];
};

/**
 * Sets `model`'s fields from `fields`, then `own` (what the model keeps in a form of its own,
 * such as a frozen copy of a map), and freezes it. A list is copied and frozen, so that neither
 * the caller nor a holder of the model can change it afterwards; any other value is kept as it
 * is. A member the class gives a getter is not set: the model keeps that one in its own form,
 * through `own`.
 */
export function setFields(model: object, fields: object, own: object = {}): void {
  const target = model as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (!computes(model, key)) target[key] = frozenCopy(value);
  }
  Object.assign(model, own);
  Object.freeze(model);
}

/** True when `model`'s class gives `key` a getter. */
function computes(model: object, key: string): boolean {
  for (
    let proto = Object.getPrototypeOf(model);
    proto !== null;
    proto = Object.getPrototypeOf(proto)
  ) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, key);
    if (descriptor !== undefined) return descriptor.get !== undefined;
  }
  return false;
}

function frozenCopy(value: unknown): unknown {
  return Array.isArray(value) ? Object.freeze([...value]) : value;
}
