// The bookshelf screens' tests: a signed-in app whose bookshelf service answers by `method`.
import type { Answer, SeenRequest } from '../../tests/support/scripted-http';
import { TestApp } from '../../tests/support/test-app';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';

export const SESSION = 'ok#A123456789#x#林小美#a#b#c#reg-pw-7#';
export const SHELF_PATH = 'webpacDataService.cfm';

/** Answers per method; an array is used in turn, its last answer then repeats. */
export type ShelfScript = Record<string, Answer | Answer[]>;

export function bootShelf(os: OsName, script: ShelfScript, page: Record<string, string> = {}): Promise<TestApp> {
  const queues = new Map(Object.entries(script).map(([m, a]) => [m, Array.isArray(a) ? [...a] : [a]]));
  return TestApp.boot({
    os,
    registry: screens,
    page: { logined: 'logined', user_info: SESSION, ...page },
    before: (t) => {
      for (const k of ['themebook_json_data.json', 'appVer', 'findProclaimList', 'patronOverdues']) t.http.on(k, 'hang');
      t.http.on(SHELF_PATH, (req) => {
        const q = queues.get(req.param('method') ?? '');
        const a = q && (q.length > 1 ? q.shift() : q[0]);
        if (a === undefined) return 'hang';
        return typeof a === 'function' ? a(req) : a;
      });
    },
  });
}

/** Requests of one bookshelf method, in order. */
export function shelfCalls(t: TestApp, method: string): SeenRequest[] {
  return t.http.requests.filter((r) => r.path.endsWith(SHELF_PATH) && r.param('method') === method);
}

export function entry(n: number, extra: Record<string, unknown> = {}) {
  return {
    bookid: String(1000 + n),
    uuid: `e-${n}`,
    tagid: '',
    title: `書名${n}`,
    authors: `作者${n}`,
    publishers: '出版社',
    publishyears: '2020',
    itemcount: '2',
    ...extra,
  };
}

/** Range answers of a box holding `total` entries, page by page. */
export function boxPages(total: number, make: (n: number) => unknown = entry): (req: SeenRequest) => string {
  return (req) => {
    const page = Number(req.param('page'));
    const num = Number(req.param('num'));
    const out = [];
    for (let i = page * num + 1; i <= Math.min(total, (page + 1) * num); i++) out.push(make(i));
    return JSON.stringify(out);
  };
}

/** Headings of the records shown. */
export const headings = (t: TestApp) =>
  t
    .current()
    .$$('.shelf-record-title')
    .map((h) => h.textContent);

/** Pulls up at the end of the window's scroll area. */
export async function pull(t: TestApp): Promise<void> {
  t.current().root.dispatchEvent(new Event('scroll'));
  await t.flush();
}

/** Closes the last alert (running its follow-up) and returns its text. */
export async function closeAlert(t: TestApp): Promise<string> {
  const a = t.dialogs.alerts().at(-1);
  if (!a) throw new Error('no alert');
  a.close();
  await t.flush();
  return a.text;
}

/** Picks a button of the last confirmation. */
export async function choose(t: TestApp, button: string): Promise<void> {
  const c = t.dialogs.confirms().at(-1);
  if (!c) throw new Error('no confirmation');
  c.choose(c.buttons.indexOf(button));
  await t.flush();
}
