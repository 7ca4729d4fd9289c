/** A decoded JSON object: the keys of a reply the app reads from. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object; arrays and null are not. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Three ways to read a value as text; each reader of outside data says which rule it follows.

/** A JSON string as it is; any other value is none. */
export function stringValue(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A string, number or boolean written as text; null, objects and arrays are none. */
export function scalarAsText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** Any value that is present written as text, objects included; null and a missing value are none. */
export function valueAsText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}
