/** A new element with its class and, when given, its text (always as text, never as markup). */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Makes an element that is not a button act as one: reachable by Tab, and run by a tap, Enter or Space
 * (a held-down key runs it once).
 */
export function onPress(target: HTMLElement, action: () => void): void {
  target.tabIndex = 0;
  target.setAttribute('role', 'button');
  target.addEventListener('click', action);
  target.addEventListener('keydown', (e) => {
    if (e.target !== target || (e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
    // Space would otherwise scroll the page.
    e.preventDefault();
    action();
  });
}
