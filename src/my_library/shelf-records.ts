// Building one record of a bookshelf list: a numbered heading, its lines, its buttons.
import type { Win } from '../core/win';
import { el } from '../runtime/dom';

/** A label and a member's text; left out (null) when the text is missing or empty. */
export function line(label: string, value: string | undefined): [string, string] | null {
  return value === undefined || value === '' ? null : [label, value];
}

export interface RecordView {
  heading: string;
  lines: ([string, string] | string | null)[];
  buttons: [string, () => void][];
}

export function recordRow(win: Win, view: RecordView): HTMLLIElement {
  const doc = win.root.ownerDocument;
  const row = el(doc, 'li', 'shelf-record');
  row.append(el(doc, 'h2', 'shelf-record-title', view.heading));
  for (const l of view.lines) {
    if (l === null) continue;
    row.append(el(doc, 'p', 'shelf-record-line', typeof l === 'string' ? l : l[0] + l[1]));
  }
  const actions = el(doc, 'div', 'shelf-record-actions');
  for (const [text, act] of view.buttons) {
    const b = el(doc, 'button', 'shelf-button', text);
    b.type = 'button';
    b.addEventListener('click', act);
    actions.append(b);
  }
  row.append(actions);
  return row;
}
