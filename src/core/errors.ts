/** A failure's description as the patron sees it in a notice or alert: its kind and its message. */
export function describeError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
