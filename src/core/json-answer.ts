// Shared pieces of the JSON answer readers: any text in, no throw out.

export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The answer as JSON, or `undefined` when it is no JSON text. */
export function parseJson(answer: string): unknown {
  try {
    return JSON.parse(answer) as unknown;
  } catch {
    return undefined;
  }
}

/** The answer as a JSON list, or null when it is no JSON text or no list. */
export function jsonList(answer: string): unknown[] | null {
  const v = parseJson(answer);
  return Array.isArray(v) ? v : null;
}
