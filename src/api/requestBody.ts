/** How both request layers read a response body. */

/** Empty text is null, JSON text its value, any other text stays text. */
export function parseBodyText(text: string): unknown {
  if (text === '') {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's "error" code when the body is an object and it is a string. */
export function errorCodeOf(body: unknown): string | undefined {
  if (!isRecord(body)) {
    return undefined;
  }
  return typeof body.error === 'string' ? body.error : undefined;
}
