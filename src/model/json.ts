// Readers for untrusted JSON. Every model reads its fields through these, so a value of the wrong
// type becomes the field's default (or absent) instead of a crash further on.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or {} for anything that is not a plain JSON object (arrays included). */
export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The array itself, or [] for anything else. */
export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

// --- absent-aware readers: undefined for a missing, null or wrong-typed value ---

/** An integer; a number with a fraction is cut to its integer part. */
export function optInt(value: unknown): number | undefined {
  // `+ 0` turns -0 into 0, as JSON would
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

/** A real number; JSON integers count as the same real number. */
export function optDouble(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value + 0 : undefined;
}

export function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function optBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A list built element by element, or undefined when the value is not an array. */
export function optList<T>(value: unknown, read: (element: unknown) => T): T[] | undefined {
  return Array.isArray(value) ? value.map((e) => read(e)) : undefined;
}

/**
 * A list of texts; a non-text element becomes "" so that parallel lists (photos and their
 * thumbnails) stay aligned.
 */
export function optTextList(value: unknown): string[] | undefined {
  return optList(value, (e) => (typeof e === 'string' ? e : ''));
}

/** A list of integers; elements that are not numbers are dropped. */
export function optIntList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: number[] = [];
  for (const e of value) {
    const n = optInt(e);
    if (n !== undefined) out.push(n);
  }
  return out;
}

// --- readers with a default ---

export function asInt(value: unknown, fallback = 0): number {
  return optInt(value) ?? fallback;
}

export function asDouble(value: unknown, fallback = 0): number {
  return optDouble(value) ?? fallback;
}

export function asText(value: unknown, fallback = ''): string {
  return optText(value) ?? fallback;
}

export function asBool(value: unknown, fallback = false): boolean {
  return optBool(value) ?? fallback;
}

/** A list built element by element, [] when the value is not an array. */
export function asList<T>(value: unknown, read: (element: unknown) => T): T[] {
  return optList(value, read) ?? [];
}

/** Parses JSON text; undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** An absent value as JSON null, for `toJson`. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
