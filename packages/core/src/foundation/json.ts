/** A decoded JSON object, as every reply of the backend is. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a decoded JSON value, written the way the backend's own clients print
 * values: lists as "[a, b]", objects as "{key: value}", null as "null".
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([key, member]) => `${key}: ${jsonText(member)}`)
      .join(', ')}}`;
  }
  return String(value);
}
