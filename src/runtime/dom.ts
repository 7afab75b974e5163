/** A new element with its class and, when given, its text (always as text, never as markup). */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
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
