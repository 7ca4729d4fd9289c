/** A decoded JSON object: the keys of a reply the app reads from. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object; arrays and null are not. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
