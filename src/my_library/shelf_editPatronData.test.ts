/*
 * Runs the contact form inside a TestApp with scripted HTTP answers, on both platforms, then
 * checks its answer readers on their own. form() boots a signed-in app, opens a dummy dashboard
 * and then the form above it, and returns the form's window with a counter of update_cardDate
 * events. The tests type, tap or press Enter, close the alert by hand and advance fake time before
 * they look at the current screen. The booted app sits in the module-level t, which the helpers
 * read and afterEach disposes.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { BASE_URL, signedIn } from '../shell/shell-test-fixture';
import { preselected, readPickList, readSubmitReply } from './contact-answers';

let t: TestApp;
// This also runs after the reader tests, which boot no app: t is then undefined or already
// disposed, so dispose has to bear a second call.
afterEach(() => t?.dispose());

/**
 * Later keys win over the spread, so going back or signing in lands on a plain stub and the
 * dashboard's own requests stay out of the log.
 */
const registry = { ...screens, shelf_library: dummy('<p>dashboard</p>', undefined, { shell: true }), login: dummy('<p>login</p>') };
// Every screen's chunk loads once, ahead of the tests, so that an opening takes fake time only.
beforeAll(() => Promise.all(Object.values(registry).map((e) => e.load())), 60_000);

/**
 * Count follows the number of values unless given, which lets a test send a zero, a string or a
 * count that disagrees with the values.
 */
const group = (values: [string, string, string][], count: unknown = values.length) => ({
  Count: count,
  PicklistValue: values.map(([id, value, message]) => ({
    PicklistValue_id: id,
    PicklistValue_value: value,
    PicklistValue_message: message,
  })),
});
const EDUCATION = JSON.stringify([
  group([
    ['1', 'E1', '國小'],
    ['2', 'E5', '大學'],
    ['3', 'E55', '大學肄業'],
  ]),
]);
/**
 * The middle entry has an empty PicklistValue_id. The options test expects it to be dropped,
 * leaving O01 and O04.
 */
const OCCUPATION = JSON.stringify([
  group([
    ['1', 'O01', '學生'],
    ['', 'O99', '無代碼'],
    ['2', 'O04', '資訊科技'],
  ]),
]);
const CACHE = {
  patronData_email: 'm@example.org',
  patronData_mobile_phone: '0912',
  patronData_address: '港東路1號',
  patronData_educationLevel: 'E5',
  patronData_occupation: 'O04',
};

async function form(
  os: OsName,
  page: Record<string, string> = CACHE,
  lists: [string, string] = [EDUCATION, OCCUPATION],
  submit = '{"status":"successful"}',
) {
  t = await TestApp.boot({
    os,
    registry,
    ...signedIn(page),
    // One handler serves both lists: a picklistname of Occupation gets lists[1], any other name
    // gets lists[0].
    before: (tt) =>
      tt.http.on('getPickList', (req) => (req.param('picklistname') === 'Occupation' ? lists[1] : lists[0])).on('updatePatronData', submit),
  });
  // The dashboard must be open and listening before the form starts, because the form addresses
  // update_cardDate to shelf_library.
  const dashboard = await t.open('shelf_library', t.launch);
  let updates = 0;
  dashboard.on('update_cardDate', () => updates++);
  const w = await t.open('shelf_editPatronData');
  // The counter is returned as a function; a plain number would stay at the 0 it held when form()
  // returned.
  return { w, updates: () => updates };
}

const value = (sel: string, w = t.current()) => w.$<HTMLInputElement | HTMLSelectElement>(sel)!.value;
const options = (sel: string, w = t.current()) => w.$$<HTMLOptionElement>(`${sel} option`).map((o) => [o.value, o.textContent]);

describe.each(['android', 'ios'] as const)('contact form on %s', (os) => {
  it('presets the fields from the cache and preselects the cached codes among the options', async () => {
    const { w } = await form(os);
    expect([value('#contact-email', w), value('#contact-phone', w), value('#contact-address', w)]).toEqual([
      'm@example.org',
      '0912',
      '港東路1號',
    ]);
    expect(options('#contact-education', w)).toEqual([
      ['E1', '國小'],
      ['E5', '大學'],
      ['E55', '大學肄業'],
    ]);
    expect(options('#contact-occupation', w)).toEqual([
      ['O01', '學生'],
      ['O04', '資訊科技'],
    ]);
    expect([value('#contact-education', w), value('#contact-occupation', w)]).toEqual(['E5', 'O04']);
    const reqs = t.http.calls('getPickList');
    // The space must arrive encoded once, as %20. Encoding the name again would turn it into
    // %2520.
    expect(reqs.map((r) => [r.encrypted, r.paramText])).toEqual([
      [false, 'identify=KWP&func=getPickList&limbaId=4&picklistname=Education%20Level'],
      [false, 'identify=KWP&func=getPickList&limbaId=4&picklistname=Occupation'],
    ]);
  });

  it('with the cache empty: empty fields and the first option of each list', async () => {
    const { w } = await form(os, {});
    expect([value('#contact-email', w), value('#contact-phone', w), value('#contact-address', w)]).toEqual(['', '', '']);
    // An empty cached code matches no option, so index 0 is selected in both lists.
    expect([value('#contact-education', w), value('#contact-occupation', w)]).toEqual(['E1', 'O01']);
  });

  it('a list without values: its notice, the list empty; an unreadable list: nothing', async () => {
    // The education answer is one group with Count 0, which gives one notice. The occupation
    // answer is not JSON, so its reader yields null and the form stays silent.
    const { w } = await form(os, CACHE, [JSON.stringify([group([], 0)]), '<html>']);
    expect(t.dialogs.notices()).toEqual(['教育程度資料擷取錯誤']);
    expect([options('#contact-education', w), options('#contact-occupation', w)]).toEqual([[], []]);
  });

  it('sends the fields as typed; success alerts 展期成功 titled 溫馨提示, then back and update_cardDate', async () => {
    const { w, updates } = await form(os);
    // The blanks here and in the address show that values are sent untrimmed.
    await t.type('#contact-email', ' ');
    await t.type('#contact-address', '  新址 ');
    w.$<HTMLSelectElement>('#contact-occupation')!.value = 'O01';
    await t.tap('確定', w);
    const [req] = t.http.calls('updatePatronData');
    expect([req.method, req.url.startsWith(BASE_URL), req.encrypted]).toEqual(['GET', true, true]);
    // The comparison stops after the ninth parameter, so whatever the client appends is left open.
    expect(req.params.slice(0, 9)).toEqual([
      ['identify', 'KWP'],
      ['func', 'updatePatronData'],
      ['username', 'A123456789'],
      ['password', 'pw1234'],
      ['address', '  新址 '],
      ['email', ' '],
      ['mobile_phone', '0912'],
      ['occupation', 'O01'],
      ['educationLevel', 'E5'],
    ]);
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual(['展期成功', '溫馨提示']);
    expect(t.dialogs.waiting).toBe(false);
    // Going back happens in the alert's callback, so the form stays current until the alert is
    // closed and the transition time has passed.
    alert.close();
    await t.advance(400);
    expect(t.current().id).toBe('shelf_library');
    expect(updates()).toBe(1);
  });

  // These cover a refusal with a cause, a refusal without one, where the prefix stands alone, and
  // text that is not JSON.
  it.each([
    ['{"status":"failure","cause":"證卡尚未到期"}', '失敗，證卡尚未到期'],
    ['{"status":"failure"}', '失敗，'],
    ['failure#x', '發生錯誤，請稍後再嘗試!'],
  ])('answer %s: alert %j, back without update_cardDate', async (answer, text) => {
    const { updates } = await form(os, CACHE, [EDUCATION, OCCUPATION], answer);
    await t.key('#contact-phone', 'Enter');
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual([text, '溫馨提示']);
    alert.close();
    await t.advance(400);
    expect([t.current().id, updates()]).toEqual(['shelf_library', 0]);
  });

  it('without user_info: the gate alert, then sign-in; nothing sent', async () => {
    // form() always signs in, so this test boots its own app without user_info.
    t = await TestApp.boot({ os, registry, page: { baseUrl: BASE_URL } });
    await t.open('shelf_editPatronData', t.launch);
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual(['您尚未登入，請先進行登錄', '溫馨提醒']);
    expect(t.http.calls('getPickList')).toHaveLength(0);
    alert.close();
    await t.advance(400);
    expect(t.current().id).toBe('login');
  });
});

describe('contact answer readers', () => {
  it.each([
    ['exact code', 'E5', 1],
    ['no match', 'E9', 0],
    ['empty cache', '', 0],
    ['a code that only resembles', 'e5', 0],
  ])('preselection with %s', (_n, cached, index) => {
    // E55 begins with E5 and e5 differs in case alone, so a prefix or case-blind comparison would
    // show up here.
    const opts = [
      { value: 'E1', text: '' },
      { value: 'E5', text: '' },
      { value: 'E55', text: '' },
    ];
    expect(preselected(opts, cached)).toBe(index);
  });

  it('counts groups without Count or with a zero one', () => {
    // The second group has a value but Count "0", and the third has no Count: both are empty,
    // hence 2. The fourth says "2" with one value and is still read, so Count decides whether a
    // group is used, not how many values it has.
    const groups = [group([['1', 'a', 'A']]), group([['2', 'b', 'B']], '0'), { PicklistValue: [] }, group([['3', 'c', 'C']], '2')];
    expect(readPickList(JSON.stringify(groups))).toEqual({
      options: [
        { value: 'a', text: 'A' },
        { value: 'c', text: 'C' },
      ],
      emptyGroups: 2,
    });
  });

  it('read any text without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (s) => {
        // Plain strings are mostly broken JSON, while fc.json gives valid JSON of the wrong shape;
        // the fixed seed repeats the same 300 inputs.
        const list = readPickList(s);
        expect(list === null || Array.isArray(list.options)).toBe(true);
        expect(['extended', 'refused', 'unreadable']).toContain(readSubmitReply(s).kind);
      }),
      { seed: 3104, numRuns: 300 },
    );
  });
});
