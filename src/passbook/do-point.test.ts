/*
 * Drives the point top-up from the hub's button to the final alert in a booted test app, once per
 * system. `scanner` opens the QR screen, `scan` scripts the server and shows the camera a code,
 * and each test then reads requests, dialogs and the current screen. The flow tests share `t`, so
 * `scanner` must run before `scan` or `calls`. A last property test skips the app and feeds
 * generated texts to `readTopUp`.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import type { Answer } from '../../tests/support/scripted-http';
import { TestApp } from '../../tests/support/test-app';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { SESSION, signedIn } from '../shell/shell-test-fixture';
import { readTopUp, TOP_UP_UNKNOWN } from './do-point';

/**
 * Replaced by each `scanner` call. The optional call below covers a run in which no app was
 * booted, such as the property test alone.
 */
let t: TestApp;
afterEach(() => t?.dispose());

/**
 * The real login screen is swapped for a dummy, so the sign-in path can be checked by the id it
 * lands on.
 */
const registry = { ...screens, login: dummy('<p>login</p>', undefined, { shell: true }) };
// Loading is awaited here, with 60 seconds allowed, so that its time does not count against the
// first test.
beforeAll(() => Promise.all(Object.values(registry).map((e) => e.load())), 60_000);

/** On the hub, then the QR scanner with the camera allowed. */
async function scanner(os: OsName, page: Record<string, string> = {}, signedOut = false) {
  const opts = signedIn(page);
  // This has to happen before the boot that takes `opts`; `doPoint` then finds no `user_info` and
  // goes to the gate.
  if (signedOut) delete opts.page?.user_info;
  t = await TestApp.boot({ os, registry, ...opts });
  // Both systems' permission values are set whichever `os` runs, and before the tap that opens the
  // scanner.
  t.camera.androidResult = '1';
  t.camera.iosStatus = 3;
  const hub = await t.open('passbook_list');
  await t.tap('點數補登', hub);
  await t.advance(400);
  const w = t.current();
  expect(w.id).toBe('passbook_qrcode_scan');
  // The opening's own waiting dialog is behind us.
  t.dialogs.waitingLog.length = 0;
  return w;
}

/**
 * The answers are registered first because seeing the code is what sends the request. Alerts are
 * left open for the test to inspect and close.
 */
async function scan(text: string, ...answers: Answer[]) {
  t.http.on('Readingpoint_actionpoint', ...answers);
  t.camera.scanners[0].see('QR', text);
  await t.flush();
}

const calls = () => t.http.calls('Readingpoint_actionpoint');

describe.each(['android', 'ios'] as const)('point top-up on %s', (os) => {
  it('the scanner reads QR codes only, under its band, without the shell', async () => {
    const w = await scanner(os);
    expect(t.camera.scanners.map((s) => s.kinds)).toEqual([['QR']]);
    expect(w.$$('.scanner-band p').map((p) => p.textContent)).toEqual(['請掃描QR code', '偵測中...']);
    expect(w.$('.scanner-band-short')).not.toBeNull();
    expect(w.$('header')).toBeNull();
  });

  // Any status but "failure" succeeds, hence "done". `{}` and `[1]` have no status and no message,
  // so their refusal text stops at the comma.
  it.each([
    ['{"status":"ok","message":"已補登20點"}', '點數補登成功'],
    ['{"status":"done"}', '點數補登成功'],
    ['{"status":"failure","message":"此條碼已補登過"}', '點數補登失敗，此條碼已補登過'],
    ['{"message":"x"}', '點數補登失敗，x'],
    ['{}', '點數補登失敗，'],
    ['[1]', '點數補登失敗，'],
  ])('answer %s: %s titled 溫馨提醒, then back to the hub', async (answer, text) => {
    await scanner(os);
    // The scanned text has a line break inside, and the request below must carry `LPRP-123`
    // without it.
    await scan('LPRP-1\n23', answer);
    const [req] = calls();
    // Parameters are compared by position, so their order counts; any after the fifth are left
    // unchecked.
    expect([req.path, req.encrypted, req.params.slice(0, 5)]).toEqual([
      'http://localhost/quorin/API',
      true,
      [
        ['identify', 'KWP'],
        ['func', 'Readingpoint_actionpoint'],
        ['username', 'A123456789'],
        ['password', 'pw1234'],
        ['code', 'LPRP-123'],
      ],
    ]);
    // One show and one close belong to this top-up alone, because `scanner` emptied the log.
    expect(t.dialogs.waitingLog).toEqual(['show', 'close']);
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual([text, '溫馨提醒']);
    // Going back is the alert's callback, so the scanner must stay until the alert is closed.
    expect(t.current().id).toBe('passbook_qrcode_scan');
    alert.close();
    await t.advance(400);
    // The whole stack is compared to show that the scanner was popped, not a second hub opened
    // above it.
    expect(t.stack()).toEqual(['index', 'passbook_list']);
  });

  // The first and last do not parse and the second parses to null. All three read as 'unreadable',
  // for which `doPoint` shows nothing.
  it.each(['', 'null', '<html>'])('answer %j: the waiting closes, no alert, the scanner stays', async (answer) => {
    await scanner(os);
    await scan('LPRP-1', answer);
    expect([t.dialogs.waiting, t.dialogs.alerts(), t.current().id]).toEqual([false, [], 'passbook_qrcode_scan']);
  });

  it('no session: the sign-in alert, then login; nothing sent', async () => {
    await scanner(os, {}, true);
    // The hub told already; the top-up tells again.
    t.dialogs.clear();
    // A success is scripted on purpose: a request sent by mistake would show up in `calls`.
    await scan('LPRP-1', '{"status":"ok"}');
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual(['您尚未登入，請先進行登錄', '溫馨提醒']);
    alert.close();
    await t.advance(400);
    expect(t.current().id).toBe('login');
    expect(calls()).toEqual([]);
    expect(t.stores.page.get('prePage')).toBeUndefined();
  });

  it('a session that is not "ok": nothing sent, nothing shown, the waiting closed at once', async () => {
    // The session text is still non-empty, so it passes the gate and fails only at the check of
    // its first field, after the waiting dialog was shown.
    await scanner(os, { user_info: SESSION.replace('ok', 'x') });
    await scan('LPRP-1', '{"status":"ok"}');
    expect([calls(), t.dialogs.shown, t.dialogs.waitingLog, t.current().id]).toEqual([[], [], ['show', 'close'], 'passbook_qrcode_scan']);
  });

  it('sending fails: the waiting closes, the alert 資料信息異常，請稍後再嘗試, then back', async () => {
    await scanner(os);
    // The throw comes while the request's parameters are being built, inside the `try`, which is
    // why no call is recorded.
    t.stores.credentials.get = () => {
      throw new Error('credential store locked');
    };
    await scan('LPRP-1', '{"status":"ok"}');
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title, t.dialogs.waiting, calls()]).toEqual(['資料信息異常，請稍後再嘗試', undefined, false, []]);
    alert.close();
    await t.advance(400);
    expect(t.current().id).toBe('passbook_list');
  });

  it('an error status with an empty body: the network notice names the passbook address, the alert says where to look; the screen stays', async () => {
    await scanner(os);
    await scan('LPRP-1', { status: 500, text: '' });
    expect(t.dialogs.notices()).toEqual(['http://localhost/quorin/API請確認網路連線！']);
    // A 500 does not tell whether points were added, so the list must hold this one alert and no
    // success or refusal text.
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([[TOP_UP_UNKNOWN, '溫馨提醒']]);
    expect([t.dialogs.waiting, t.current().id]).toEqual([false, 'passbook_qrcode_scan']);
  });
});

it('a top-up answer reading never throws; only "failure" or no status refuses', () => {
  // Free text mostly tests parsing, while the shaped records reach the status rule. The fixed seed
  // repeats the same 800 cases.
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string(),
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.record({ status: fc.jsonValue(), message: fc.jsonValue() }, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
      ),
      (answer) => {
        const out = readTopUp(answer);
        let v: unknown;
        try {
          v = JSON.parse(answer);
        } catch {
          expect(out.kind).toBe('unreadable');
          return;
        }
        // The expected status is worked out without the reader's own helper; arrays and plain
        // values such as `5` count as having none.
        const status = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as { status?: unknown }).status : undefined;
        // Null is tested first, since it also has no status and would otherwise be expected as
        // 'refused'. A status of `0` or `false` is present, so it means 'done'.
        if (v === null) expect(out.kind).toBe('unreadable');
        else expect(out.kind).toBe(status === undefined || status === null || status === 'failure' ? 'refused' : 'done');
      },
    ),
    { seed: 5105, numRuns: 800 },
  );
});
