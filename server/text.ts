// Text rules the stand-in shares with the app's own checks of what a patron types.

// The app trims with JavaScript's \s (the Unicode white-space class and U+FEFF) and U+0085.
const EDGES = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The value as the app sends it: surrounding blanks gone. */
export function trimBlanks(text: string): string {
  return text.replace(EDGES, '');
}
