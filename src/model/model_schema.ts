import { asObject, optDouble, optInt, optIntList, optList, optText, optTextList } from './json';

// A model's JSON form as one ordered table of key → reader. `fromJson` reads each key through its
// reader (a missing, null or wrong-typed value is absent); `toJson` writes the keys in the same
// order, absent values as null.

export type Reader<T> = (value: unknown) => T | undefined;
export type Schema = Record<string, Reader<unknown>>;
export type Fields<S extends Schema> = { -readonly [K in keyof S]?: Exclude<ReturnType<S[K]>, undefined> };

export const F = {
  int: optInt,
  /** JSON integers are taken as the same real number */
  double: optDouble,
  text: optText,
  textList: optTextList,
  intList: optIntList,
  list: <T>(read: (element: unknown) => T): Reader<T[]> => (v) => optList(v, read),
  /** a key that is always read as absent */
  none: (_v: unknown): undefined => undefined,
};

/**
 * Reads the fields straight into `model` (a new instance) and answers it. A model's `fromJson`
 * takes this, not the constructor: copying a read object into the instance costs more than the
 * reading itself.
 */
export function readInto<S extends Schema, M extends Fields<S>>(model: M, schema: S, json: unknown): M {
  const o = asObject(json);
  const out = model as Record<string, unknown>;
  for (const key of Object.keys(schema)) {
    // own keys only: a "__proto__" or "constructor" from the wire is never read through the prototype
    if (!Object.prototype.hasOwnProperty.call(o, key)) continue;
    const v = schema[key](o[key]);
    if (v !== undefined) out[key] = v;
  }
  return model;
}

function toJsonValue(v: unknown): unknown {
  if (v === undefined) return null;
  if (Array.isArray(v)) return v.map(toJsonValue);
  if (typeof v === 'object' && v !== null && typeof (v as { toJson?: unknown }).toJson === 'function') {
    return (v as { toJson(): unknown }).toJson();
  }
  return v;
}

/** Every key in table order, absent values as null; keys in `omitWhenAbsent` are left out instead. */
export function writeFields<S extends Schema>(schema: S, model: Fields<S>, omitWhenAbsent: readonly (keyof S)[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const values = model as Record<string, unknown>;
  for (const key of Object.keys(schema)) {
    const v = values[key];
    if (v === undefined && omitWhenAbsent.includes(key)) continue;
    out[key] = toJsonValue(v);
  }
  return out;
}

/** The base class of a schema model: its fields, settable through the constructor. */
export function schemaModel<S extends Schema>(_schema: S): new (init?: Fields<S>) => Fields<S> {
  return class {
    constructor(init?: Fields<S>) {
      if (init) Object.assign(this, init);
    }
  } as new (init?: Fields<S>) => Fields<S>;
}
