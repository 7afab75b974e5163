/*
 * Runs the mobile-borrowing screen inside a booted TestApp on Android and on iOS, with scripted
 * answers in place of the services. `openBorrow` routes those answers, boots the app with a
 * session and an item number, and opens the screen, which asks for the item's status at once. A
 * test then taps, moves the time on with `t.advance`, and checks the requests sent, the dialogs
 * shown and the window stack. The first tests settle what each status shows; the nested
 * "borrowing" group follows a tap on 借出 through digest, card number and loan. The helpers read the
 * shared `t`, so they work only after `openBorrow`.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { borrowAnswer, coverAnswer, soapCall, soapEncrypt, statusAnswer } from '../../tests/support/scripted-soap';
import type { Answer, SeenRequest } from '../../tests/support/scripted-http';
import { TestApp } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { BORROW_NOT_SENT, BORROW_UNKNOWN } from './mobile_borrowed';

/**
 * Set anew by `openBorrow`; the helpers below read it when called, so they always see the app of
 * the current test.
 */
let t: TestApp;
// Unset if the first boot fails, hence the `?.`. Disposal must also bear a second call, because
// the cover test disposes its apps itself.
afterEach(() => t?.dispose());
beforeAll(async () => {
  // Loads the screen once up front, so that a first load does not fall inside a test that counts
  // milliseconds.
  await screens.mobile_borrowed.load();
});

const ITEM = '31010010011';
/**
 * The "<" has a purpose: `envelope` inserts field values unescaped, so this password would break
 * the XML if it went in unencrypted.
 */
const PASSWORD = '09<18';
/**
 * Split at '#', field 1 is the account that the card number request must send as `username`.
 */
const SESSION = 'ok#B223456789#C0002#陳大文#p#2027-01-01#總館#tok-9';
const NS = 'http://mobile.lanport-lib.example/';
const LENDABLE = statusAnswer({ allowborrow: '1', bookname: '港灣的四季', locationname: '總館', booktype: '圖書' });

/** The digest as the server checks it, computed apart from the app's code. */
function digest(password: string): string {
  // Keeps the low byte of each UTF-16 unit, with no UTF-8 encoding: '<' gives 0x3c, and a
  // character above 0xff would lose its high byte.
  const bytes = Buffer.from(Array.from(password, (c) => c.charCodeAt(0) & 0xff));
  // Flips the top bit of each of the 16 MD5 bytes, so 0x0f becomes 0x8f and 0x8f becomes 0x0f,
  // then writes them as 32 hex digits.
  return Buffer.from(
    createHash('md5')
      .update(bytes)
      .digest()
      .map((b) => b ^ 0x80),
  ).toString('hex');
}

/**
 * Only `status` is required, since the screen asks for it on opening; `route` fills in the others
 * when a test leaves them out.
 */
interface Soap {
  status: Answer;
  borrow?: Answer;
  cover?: Answer;
  card?: Answer;
}

/** Routes the SOAP service by operation; the cover and the card number by their own paths. */
function route(x: TestApp, s: Soap): void {
  // Status and loan are posted to the same path, so only the operation named in the body tells
  // them apart.
  x.http.on('mobile.asmx', (req: SeenRequest) => {
    const { operation } = soapCall(req.paramText);
    // A loan without a scripted answer hangs and ends in the time-out, so a test that forgets
    // `borrow` cannot pass as a success.
    const a = operation === 'OnlineBorrow' ? (s.borrow ?? 'hang') : s.status;
    // The chosen answer may itself be a function of the request; it is resolved here because this
    // handler has taken the place of the direct route.
    return typeof a === 'function' ? a(req) : a;
  });
  // The default cover answer holds no address, so the default picture stays unless a test gives
  // one.
  x.http.on('simpleSearch', s.cover ?? coverAnswer());
  // `readCardNumber` takes field 1 of this default, LP20190000427, which the loan must then carry
  // as `cardid`.
  x.http.on('queryNormalCardNumber', s.card ?? 'ok#LP20190000427#陳大文ok');
}

async function openBorrow(os: OsName, s: Soap): Promise<Win> {
  t = await TestApp.boot({
    os,
    page: { logined: 'logined', user_info: SESSION, itemNumber: ITEM },
    credentials: { realPwd: PASSWORD },
    // The routes have to stand before the screen opens, because its `begin` sends the status
    // request straight away.
    before: (x) => route(x, s),
  });
  return t.open('mobile_borrowed');
}

/**
 * Filters by operation as well as path, so a count of loans is not raised by the status request
 * that came before.
 */
const soapRequests = (op: string) =>
  t.http.requests.filter((r) => r.path.endsWith('mobile.asmx') && soapCall(r.paramText).operation === op);
/**
 * Gives null for a missing element, which keeps it apart from one that is there but empty.
 */
const text = (win: Win, sel: string) => win.$(sel)?.textContent ?? null;
const lend = (win: Win) => win.$<HTMLButtonElement>('.borrow-lend')!;

// Both systems run every test because `nativeDigest` takes a different path on each.
describe.each(['android', 'ios'] as const)('mobile_borrowed on %s', (os) => {
  it('sends the status envelope exactly, with its content type and no header of its own', async () => {
    await openBorrow(os, { status: LENDABLE });
    const [req] = soapRequests('CAT_GetBookstatusByItemNumber');
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://localhost/mobile.asmx');
    // An exact match: one header more than the content type would fail here.
    expect(req.headers).toEqual({ 'Content-Type': 'text/xml; charset="utf-8"' });
    // Compared as a whole string, so white space between tags, another prefix or an unencrypted
    // item number would all show up.
    expect(req.paramText).toBe(
      `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="${NS}">` +
        '<soapenv:Header/><soapenv:Body><web:CAT_GetBookstatusByItemNumber>' +
        `<web:item_number>${soapEncrypt(ITEM)}</web:item_number>` +
        '</web:CAT_GetBookstatusByItemNumber></soapenv:Body></soapenv:Envelope>',
    );
  });

  it('status 1: title, branch and cover; "借出" active; 取消, the header back and the back key all go home', async () => {
    const cover = '/webpac_rwd/Bookjacket/1001.svg';
    // The blank and the line feed around the address check that `readCoverAddress` trims it before
    // it becomes the image source.
    const win = await openBorrow(os, { status: LENDABLE, cover: coverAnswer(` ${cover}\n`) });
    // `start` shows the waiting dialog and the status answer closes it; only the last two entries
    // count, whatever was logged before them.
    expect(t.dialogs.waitingLog.slice(-2)).toEqual(['show', 'close']);
    expect(t.dialogs.waiting).toBe(false);
    expect(text(win, '.borrow-title')).toBe('港灣的四季');
    expect(text(win, '.borrow-location')).toBe('館藏地：總館');
    expect(lend(win).disabled).toBe(false);
    expect(lend(win).hidden).toBe(false);
    expect(win.$<HTMLButtonElement>('.borrow-cancel')?.hidden).toBe(false);
    expect(t.http.calls('simpleSearch').map((r) => r.url)).toEqual([
      `http://localhost/quorin/services/ws/simpleSearch?q=${ITEM}&start=0&rows=1&facet=false&facetLimit=0&output=0`,
    ]);
    expect(win.$<HTMLImageElement>('.borrow-cover')?.getAttribute('src')).toBe(cover);

    // Each round leaves one way and then opens the screen again for the next, so the window is
    // looked up afresh every time.
    for (const leave of [(w: Win) => t.tap('取消', w), (w: Win) => t.tap('.back-link', w), async () => t.lifecycle.emit('back')]) {
      await leave(t.win('mobile_borrowed')!);
      await t.advance(400);
      expect(t.stack()).toEqual(['index']);
      await t.open('mobile_borrowed');
    }
  });

  it('status 2: the caption and a dimmed "已外借" that does nothing', async () => {
    const win = await openBorrow(os, { status: statusAnswer({ allowborrow: '2', bookname: 'b', locationname: '總館', booktype: '圖書' }) });
    expect(text(win, '.borrow-caption')).toBe('本書已外借');
    expect(text(win, '.borrow-lend')).toBe('已外借');
    expect(lend(win).disabled).toBe(true);
    // The 'onLoan' branch attaches no click handler and leaves the button disabled, so the tap
    // must not start a card number request.
    await t.tap('.borrow-lend', win);
    expect(t.http.calls('queryNormalCardNumber')).toHaveLength(0);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.http.calls('simpleSearch')).toHaveLength(1);
  });

  it('status 3 without booktype: "無此館藏" in the box and the alert, then home', async () => {
    const win = await openBorrow(os, { status: statusAnswer({ allowborrow: '3', bookname: '', locationname: '', booktype: '' }) });
    // The heading and the location label run together because `textContent` joins them without a
    // separator, and the picture between them adds nothing.
    expect(text(win, '.borrow')).toBe('無此館藏館藏地：');
    expect(win.$$('button').filter((b) => win.$('.borrow')?.contains(b))).toEqual([]);
    expect(win.$<HTMLImageElement>('.borrow-cover')?.getAttribute('src')).toBe('/img/default.png');
    const [a] = t.dialogs.alerts();
    expect([a.text, a.title]).toEqual(['無此館藏', '溫馨提示']);
    a.close();
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
    // There is no item to picture, so this branch of `showStatus` leaves out the cover lookup that
    // the other recognised ones make.
    expect(t.http.calls('simpleSearch')).toHaveLength(0);
  });

  it('status 3 with booktype: the branch reminder, the caption, no borrow button; the patron stays', async () => {
    const win = await openBorrow(os, {
      status: statusAnswer({ allowborrow: '3', bookname: 'b', locationname: '港西分館', booktype: '圖書' }),
    });
    const [a] = t.dialogs.alerts();
    expect([a.text, a.title]).toEqual(['手機借書服務目前開放總館、港東分館之館藏使用。', '貼心提醒']);
    a.close();
    await t.flush();
    expect(text(win, '.borrow-caption')).toBe('本書無手機借閱服務');
    expect(lend(win).hidden).toBe(true);
    // This alert is given no callback, unlike that of an unknown item, so closing it leaves the
    // screen open.
    expect(t.stack()).toEqual(['index', 'mobile_borrowed']);
    expect(t.http.calls('simpleSearch')).toHaveLength(1);
  });

  // Empty and missing values become NaN, and 0 and 4 match no case, so all four fall to 'unknown'.
  // The last three bring no usable status document. Both the default branch and the failure
  // callback must end in the same alert.
  it.each([
    ['an empty allowborrow', statusAnswer({ allowborrow: '', bookname: 'b' })],
    ['allowborrow 4', statusAnswer({ allowborrow: '4', bookname: 'b' })],
    ['allowborrow 0', statusAnswer({ allowborrow: '0' })],
    ['no allowborrow', statusAnswer({ bookname: 'b' })],
    [
      'a SOAP fault',
      {
        status: 500,
        text: '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Client</faultcode><faultstring>x</faultstring></soap:Fault></soap:Body></soap:Envelope>',
      },
    ],
    ['no XML', 'oops'],
    ['a transport failure', { status: 0, text: '' }],
  ] as [string, Answer][])('%s: "資料信息異常，請稍後再嘗試", then home', async (_case, status) => {
    await openBorrow(os, { status });
    expect(t.dialogs.waiting).toBe(false);
    const [a] = t.dialogs.alerts();
    expect([a.text, a.title]).toEqual(['資料信息異常，請稍後再嘗試', undefined]);
    a.close();
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
  });

  it('no status answer within 5000 ms counts as a failure, and a late one is ignored', async () => {
    // The request goes out as the screen starts, within the 400 ms that opening it takes.
    await openBorrow(os, { status: { text: LENDABLE, delayMs: 6000 } });
    // Opening took 400 ms, so this stands at about 4900 ms after the request, still short of the
    // 5000 ms limit; the next 200 ms cross it.
    await t.advance(4500);
    expect(t.dialogs.alerts()).toHaveLength(0);
    await t.advance(200);
    expect(t.dialogs.alerts().map((a) => a.text)).toEqual(['資料信息異常，請稍後再嘗試']);
    // Moves past the 6000 ms at which the late answer would come; the title stays empty because
    // `showStatus` never ran.
    await t.advance(2000);
    expect(text(t.win('mobile_borrowed')!, '.borrow-title')).toBe('');
  });

  it('title and branch with markup are shown as text', async () => {
    const win = await openBorrow(os, {
      status: statusAnswer({ allowborrow: '1', bookname: '<img src=x onerror=alert(1)>書', locationname: '<b>總館</b>', booktype: '圖書' }),
    });
    expect(text(win, '.borrow-title')).toBe('<img src=x onerror=alert(1)>書');
    expect(text(win, '.borrow-location-name')).toBe('<b>總館</b>');
    // A picture other than the cover, or any bold element, would mean that the service's text had
    // been parsed as markup instead of set through `textContent`.
    expect(win.$('.borrow img:not(.borrow-cover), .borrow b')).toBeNull();
  });

  it('a cover answer without bookurl, or a failed one, leaves the default picture', async () => {
    // Three ways to get no address: a document without `bookurl`, a failed request, and text that
    // is not well-formed XML.
    for (const cover of [coverAnswer(), { status: 500, text: '' }, '<x>']) {
      const win = await openBorrow(os, { status: LENDABLE, cover: cover as Answer });
      expect(win.$<HTMLImageElement>('.borrow-cover')?.getAttribute('src')).toBe('/img/default.png');
      // The cover is an extra, so its failure must not raise any dialog.
      expect(t.dialogs.shown).toEqual([]);
      // Each round boots another app into `t`, and `afterEach` would reach only the last one.
      t.dispose();
    }
  });

  describe('borrowing', () => {
    const lent = borrowAnswer({ result: 'true', closeopdatetime: '2027/01/27', annotation: '' });

    it('asks the card number with the native digest, sends the borrow envelope, shows the due date and goes home', async () => {
      const win = await openBorrow(os, { status: LENDABLE, borrow: lent });
      await t.tap('借出', win);
      const [card] = t.http.calls('queryNormalCardNumber');
      expect(card.encrypted).toBe(true);
      // Order counts too. The expected password is the digest computed in this test, so a change
      // to the app's digest cannot confirm itself.
      expect(card.params).toEqual([
        ['identify', 'KWP'],
        ['func', 'queryNormalCardNumber'],
        ['username', 'B223456789'],
        ['password', digest(PASSWORD)],
        ['encrypted', 'true'],
      ]);
      // Android calls a static method, while iOS creates a native object that has to be released:
      // one made, one given back.
      if (os === 'android') expect(t.camera.calls).toContain('PasswordDigest.digest');
      else expect([t.camera.calls.includes('Digest:'), t.camera.digestObjects, t.camera.releasedObjects]).toEqual([true, 1, 1]);
      const [req] = soapRequests('OnlineBorrow');
      // The loan carries the password itself, encrypted, whereas the card number request above
      // carries only its digest.
      expect(req.paramText).toBe(
        `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="${NS}">` +
          '<soapenv:Header/><soapenv:Body><web:OnlineBorrow>' +
          `<web:cardid>${soapEncrypt('LP20190000427')}</web:cardid>` +
          `<web:password>${soapEncrypt(PASSWORD)}</web:password>` +
          `<web:item_number>${soapEncrypt(ITEM)}</web:item_number>` +
          '</web:OnlineBorrow></soapenv:Body></soapenv:Envelope>',
      );
      expect(t.dialogs.waiting).toBe(false);
      const [a] = t.dialogs.alerts();
      expect([a.text, a.title]).toEqual(['借閱成功，應還日期為：2027/01/27', '溫馨提示']);
      a.close();
      await t.advance(400);
      expect(t.stack()).toEqual(['index']);
    });

    it('a card number answer of " OK#C1#x " counts, trimmed; a refused one alerts (1), keeps the patron, and a new tap repeats it all', async () => {
      const win = await openBorrow(os, { status: LENDABLE, borrow: lent });
      // Two answers served in turn. The second is trimmed and split into OK, C1 and xok; field 0
      // counts in any case, and C1 is the card.
      t.http.on('queryNormalCardNumber', 'failure#帳號或密碼錯誤', ' OK#C1#xok \n');
      await t.tap('借出', win);
      expect(t.dialogs.waiting).toBe(false);
      const [a] = t.dialogs.alerts();
      expect([a.text, a.title]).toEqual(['借閱失敗，取得卡號失敗(1)! ', '溫馨提示']);
      a.close();
      await t.flush();
      expect(t.stack()).toEqual(['index', 'mobile_borrowed']);
      expect(soapRequests('OnlineBorrow')).toHaveLength(0);
      // This tap gets through only because the refusal reset `busy`; otherwise `borrow` would
      // return at once.
      await t.tap('借出', win);
      expect(t.http.calls('queryNormalCardNumber')).toHaveLength(2);
      expect(soapCall(soapRequests('OnlineBorrow')[0].paramText).fields[0]).toEqual(['cardid', 'C1']);
    });

    it('a card number request lost in transport: the client notice, alert (2), then home', async () => {
      const win = await openBorrow(os, { status: LENDABLE, borrow: lent, card: { status: 502, text: '' } });
      await t.tap('借出', win);
      expect(t.dialogs.notices()).toEqual(['http://localhost/quorin/APPAPI請確認網路連線！']);
      // The screen's own failure callback shows only the alert, so the waiting dialog must already
      // have been closed elsewhere.
      expect(t.dialogs.waiting).toBe(false);
      const [a] = t.dialogs.alerts();
      expect([a.text, a.title]).toEqual(['借閱失敗，取得卡號失敗(2)! ', '溫馨提示']);
      a.close();
      await t.advance(400);
      expect(t.stack()).toEqual(['index']);
    });

    it('a refusal shows the annotation after a blank, then home', async () => {
      const win = await openBorrow(os, {
        status: LENDABLE,
        borrow: borrowAnswer({ result: 'false', closeopdatetime: '', annotation: '您有逾期未還之館藏，暫停借閱' }),
      });
      await t.tap('借出', win);
      const [a] = t.dialogs.alerts();
      expect([a.text, a.title]).toEqual(['借閱失敗， 您有逾期未還之館藏，暫停借閱', '溫馨提示']);
      a.close();
      await t.advance(400);
      expect(t.stack()).toEqual(['index']);
    });

    it('no borrow answer within 10000 ms: the time-out says the loan may have been made; the patron stays and may tap again', async () => {
      const win = await openBorrow(os, { status: LENDABLE, borrow: 'hang' });
      await t.tap('借出', win);
      // The card number is answered without moving the clock, so the loan's 10000 ms run from the
      // tap and the boundary can be checked to the millisecond.
      await t.advance(9999);
      expect(t.dialogs.alerts()).toHaveLength(0);
      await t.advance(1);
      expect(t.dialogs.waiting).toBe(false);
      const [a] = t.dialogs.alerts();
      expect([a.text, a.title]).toEqual([`網路逾時，${BORROW_UNKNOWN}`, '溫馨提示']);
      a.close();
      await t.flush();
      expect(t.stack()).toEqual(['index', 'mobile_borrowed']);
      await t.tap('借出', win);
      // After a time-out `busy` is false again, so a second loan request goes out even though the
      // first may have succeeded.
      expect(soapRequests('OnlineBorrow')).toHaveLength(2);
    });

    it('waits for the digest code still on its way, then borrows', async () => {
      const win = await openBorrow(os, { status: LENDABLE, borrow: lent });
      // Holds back `digestReady`, so the waiting dialog shows while no request has left yet.
      t.camera.digestLoad = 'pending';
      await t.tap('借出', win);
      expect(t.dialogs.waiting).toBe(true);
      expect(t.http.calls('queryNormalCardNumber')).toHaveLength(0);
      t.camera.releaseDigest();
      await t.flush();
      expect(t.http.calls('queryNormalCardNumber')[0].param('password')).toBe(digest(PASSWORD));
      expect(t.dialogs.alerts()[0].text).toMatch(/^借閱成功/);
    });

    it('digest code that cannot be fetched: the waiting dialog goes with a notice, and the next tap tries again', async () => {
      const win = await openBorrow(os, { status: LENDABLE, borrow: lent });
      t.camera.digestLoad = 'fail';
      await t.tap('借出', win);
      expect(t.dialogs.waiting).toBe(false);
      expect(t.dialogs.notices()).toEqual([BORROW_NOT_SENT]);
      // The digest is needed for the very first request, so a failure here comes before anything
      // is sent and the notice can say so plainly.
      expect(t.http.calls('queryNormalCardNumber')).toHaveLength(0);
      t.camera.digestLoad = 'ready';
      await t.tap('借出', win);
      expect(t.http.calls('queryNormalCardNumber')).toHaveLength(1);
    });

    it('left while the loan is on its way: the patron is told where to look', async () => {
      const win = await openBorrow(os, { status: LENDABLE, borrow: { text: lent, delayMs: 2000 } });
      await t.tap('借出', win);
      win.back();
      // Runs past the loan's answer at 2000 ms. `soap` drops it for a closed window, so the single
      // alert is the one raised on closing.
      await t.advance(3000);
      expect(t.stack()).toEqual(['index']);
      expect(t.dialogs.alerts().map((a) => a.text)).toEqual([BORROW_UNKNOWN]);
    });

    it('a second tap while a borrow is under way sends nothing more', async () => {
      const win = await openBorrow(os, { status: LENDABLE, borrow: { text: lent, delayMs: 500 } });
      await t.tap('借出', win);
      // `busy` is still set while the loan is pending, so this tap ends at the first check in
      // `borrow`.
      await t.tap('借出', win);
      await t.advance(600);
      expect(t.http.calls('queryNormalCardNumber')).toHaveLength(1);
      expect(soapRequests('OnlineBorrow')).toHaveLength(1);
      expect(t.dialogs.alerts()).toHaveLength(1);
    });
  });
});
