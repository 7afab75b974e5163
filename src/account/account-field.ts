// Input rules shared by the fields where an account and a password are typed.

export const ACCOUNT_MAX = 20;
export const PASSWORD_MAX = 30;

/** Keeps only the characters an account may have: A-Z, a-z, 0-9, '_', '.' and '/'. */
export function filterAccount(text: string): string {
  return text.replace(/[^A-Za-z0-9_./]/g, '');
}

/** Cuts pasted or composed text to the limit on every change (16-bit units, as the field counts). */
export function bindLimit(field: HTMLInputElement, max: number): void {
  field.addEventListener('input', () => {
    if (field.value.length > max) field.value = field.value.slice(0, max);
  });
}

/** Drops disallowed characters at every key release. */
export function bindAccountFilter(field: HTMLInputElement): void {
  field.addEventListener('keyup', () => {
    const kept = filterAccount(field.value);
    if (kept !== field.value) field.value = kept;
  });
}
