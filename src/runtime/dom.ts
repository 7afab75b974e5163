/** A new element with its class and, when given, its text (always as text, never as markup). */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Puts text into a field as typing would: cut to the field's own maximum length (16-bit units, as the field
 * counts), never through the middle of a character.
 */
export function fillField(field: HTMLInputElement, text: string): void {
  const max = field.maxLength;
  if (max < 0 || text.length <= max) {
    field.value = text;
    return;
  }
  const cut = text.slice(0, max);
  field.value = /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * Runs an action on a tap, Enter or Space (a held-down key runs it once). An element that is not a
 * <button> is made to act as one: reachable by Tab and named a button.
 */
export function onPress(target: HTMLElement, action: () => void): void {
  const isButton = target.tagName === 'BUTTON';
  if (!isButton) {
    target.tabIndex = 0;
    target.setAttribute('role', 'button');
  }
  target.addEventListener('click', action);
  target.addEventListener('keydown', (e) => {
    if (e.target !== target || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Ours runs the action: the button's own press from the key (and Space's scrolling) must not follow.
    e.preventDefault();
    if (!e.repeat) action();
  });
  if (isButton) {
    // A button presses itself when Space comes up.
    target.addEventListener('keyup', (e) => {
      if (e.key === ' ') e.preventDefault();
    });
  }
}
