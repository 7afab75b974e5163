// What the four password screens share: trimmed values, the checks, the waiting dialog, one request.
import type { ApiRequest } from '../core/api';
import { trim } from '../core/text-filter';
import type { Win } from '../core/win';
import { bindLimit } from './account-field';
import type { FieldFailure } from './password-answers';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';

export interface PasswordForm<F extends string> {
  /** Field name -> selector. */
  fields: Record<F, string>;
  check(values: Record<F, string>): FieldFailure<F> | null;
  /** The request's own parameters, after `identify`. */
  data(values: Record<F, string>): Record<string, string>;
  onAnswer(answer: string, values: Record<F, string>): void;
  /** The answer's stored effects: applied also when the window has closed before the answer came. */
  keep?(answer: string, values: Record<F, string>): void;
}

function input(win: Win, selector: string): HTMLInputElement {
  const field = win.$<HTMLInputElement>(selector);
  if (!field) throw new Error(`field ${selector} is missing`);
  return field;
}

/** `formsubmit`: checks the trimmed values and sends the form's request. */
export function formsubmit<F extends string>(win: Win, form: PasswordForm<F>): void {
  const names = Object.keys(form.fields) as F[];
  const values = {} as Record<F, string>;
  for (const name of names) {
    const field = input(win, form.fields[name]);
    values[name] = trim(field.value);
    field.blur();
  }
  const failure = form.check(values);
  if (failure) {
    win.dialogs.notice(failure.notice);
    input(win, form.fields[failure.field]).focus();
    return;
  }
  const req: ApiRequest = {
    url: patronApiUrl(win),
    data: { identify: IDENTIFY, ...form.data(values) },
    isEncrypt: true,
    succFn: (answer) => {
      win.dialogs.closeWaiting();
      form.onAnswer(answer, values);
    },
  };
  const keep = form.keep;
  if (keep) req.keepFn = (answer) => keep(answer, values);
  win.dialogs.showWaiting();
  win.api.get(req);
}

/** Enter in any field and a tap on the button submit; limits cut pasted text at once. */
export function bindForm<F extends string>(win: Win, form: PasswordForm<F>, button: string, limits: Partial<Record<F, number>> = {}): void {
  for (const name of Object.keys(form.fields) as F[]) {
    const field = input(win, form.fields[name]);
    const max = limits[name];
    if (max !== undefined) bindLimit(field, max);
    field.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      formsubmit(win, form);
    });
  }
  win.$('form')?.addEventListener('submit', (e) => e.preventDefault());
  win.$(button)?.addEventListener('click', () => formsubmit(win, form));
}

/** `passwordActionClick`: the icon beside a hidden field shows or hides its text. */
export function bindShowHide(win: Win): void {
  for (const icon of win.$$<HTMLButtonElement>('.password-eye')) {
    const field = win.$<HTMLInputElement>(`#${icon.getAttribute('aria-controls') ?? ''}`);
    if (!field) continue;
    icon.addEventListener('click', () => {
      const show = field.type === 'password';
      field.type = show ? 'text' : 'password';
      icon.classList.toggle('active', show);
      icon.setAttribute('aria-pressed', String(show));
    });
  }
}
