/**
 * Types the default export as unknown, so importers must narrow it first.
 */
declare module '@settings' {
  const value: unknown;
  export default value;
}
