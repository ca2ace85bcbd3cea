export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

// Read once: a document of 1,000 tutors asks this of every tutor and topic, and a lookup of a
// global is not free everywhere (in Node's vm contexts, where the tests run, each one costs
// more than the check itself).
const { isArray } = Array;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !isArray(value);
}

export function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

export function requireText(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

export function requireArray(object: Record<string, unknown>, key: string): unknown[] {
  const value = object[key];
  if (!isArray(value)) throw new TypeError(`"${key}" must be an array`);
  return value;
}
