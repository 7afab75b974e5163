/*
 * Drives fingerprint sign-in through the real screens of a booted TestApp and checks what the
 * patron and the server get to see. A Setup becomes store contents, a Tweak changes the scripted
 * platform, and open puts both in place before the screen starts its own check. From there a test
 * answers dialogs, reports a finger or types a sign-in, then reads the platform log, the dialogs,
 * the requests and the stored binding. The app lives in the shared t, so the helpers work on
 * whichever app was booted last. The evaluatePolicy group needs no app and calls matched directly.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import type { ScriptedFingerprint } from '../../tests/support/scripted-fingerprint';
import { TestApp, type TestAppOptions } from '../../tests/support/test-app';
import { DigestPassword as digest } from '../core/password-digest';
import type { Win } from '../core/win';
import { screens } from '../screens';
import { BINDING_FAILED, matched } from './fingerprint';

let t: TestApp;
afterEach(() => t?.dispose());
beforeAll(async () => {
  await Promise.all([screens.login.load(), screens.card_pwd.load(), screens.tmp_login.load()]);
});

const registry = { ...screens, card_barcode: dummy('<p>card</p>') };
const OK = 'ok#A123456789#C0001#林小美#p#2027-01-01#總館#tok-7#m@example.org';
const CARD = 'ok#LP20190000318#林小美ok';
type Os = 'android' | 'ios';

/**
 * The key names are spelled out instead of being taken from keys. Bindings already stored on a
 * device are found by these exact names, so a changed key has to fail here.
 */
const names = (os: Os) =>
  os === 'ios'
    ? { flag: 'isRegriter_ios', account: 'fingerprint_username_ios', password: 'fingerprint_password_ios' }
    : { flag: 'isRegriter_android', account: 'finger_username_android', password: 'finger_password_android' };

interface Setup {
  on?: boolean;
  bound?: [string, string];
  signedInAs?: string;
}

function options(os: Os, s: Setup): TestAppOptions {
  const n = names(os);
  const page: Record<string, string> = {};
  const credentials: Record<string, string> = {};
  if (s.on) page.isOpenFinger = 'true';
  if (s.bound) {
    page[n.flag] = 'true';
    page[n.account] = s.bound[0];
    credentials[n.password] = s.bound[1];
  }
  if (s.signedInAs) {
    // The start looks only at whether logined is present, then compares cardTxt with the bound
    // account. Both are needed for card_pwd to behave as it does for a signed-in patron.
    page.logined = 'logined';
    page.user_info = `ok#${s.signedInAs}#x`;
    page.cardTxt = s.signedInAs;
  }
  return { os, registry, page, credentials };
}

type Tweak = Partial<Pick<ScriptedFingerprint, 'canEvaluate' | 'evaluate' | 'enabled' | 'missing' | 'enrols' | 'seals' | 'loadFailures'>>;

async function open(os: Os, screen: string, s: Setup, tweak: Tweak = {}): Promise<Win> {
  // The tweak goes in through the before hook, because the screen asks the platform as soon as it
  // starts and a later change would miss that first question.
  t = await TestApp.boot({ ...options(os, s), before: (app) => void Object.assign(app.fingerprint, tweak) });
  return t.open(screen);
}

const FIELDS: Record<string, { account?: string; password: string }> = {
  login: { account: '#login-account', password: '#login-password' },
  tmp_login: { account: '#tmp-login-account', password: '#tmp-login-password' },
  card_pwd: { password: '#card-pwd-password' },
};

async function typed(win: Win, account: string, password: string): Promise<void> {
  const f = FIELDS[win.id];
  if (f.account) await t.type(f.account, account, win);
  await t.type(f.password, password, win);
  await t.tap('.login-confirm', win);
}

const binding = (os: Os) => {
  const n = names(os);
  return [t.stores.page.get(n.flag), t.stores.page.get(n.account), t.stores.credentials.get(n.password)];
};
const overlayShown = (win: Win) => !win.$('.fingerprint-overlay')!.hidden;
/**
 * Counts completed sign-ins by their notice. Zero means the offer is still holding the sign-in
 * back, and two would mean that loginSuccess ran twice.
 */
const signIns = () => t.dialogs.notices().filter((n) => n === '登入成功！').length;

// A start needs the switch on, the flag set and a platform that can check. A patron who is not
// signed in is asked first on iOS and checked at once on Android. A signed-in patron is checked
// without a question, but only as the bound account: with A123456789 bound, being signed in as
// B223456789 gives nothing. The iOS answer is compared as text, so '1' counts like the number 1.
describe('start at screen load', () => {
  // [os, screen, setup, platform tweak, what happens]
  it.each<[Os, string, Setup, Tweak, 'check' | 'ask' | 'nothing']>([
    ['ios', 'login', { bound: ['A123456789', '0918'] }, {}, 'nothing'],
    ['ios', 'login', { on: true }, {}, 'nothing'],
    ['ios', 'login', { on: true, bound: ['A123456789', '0918'] }, {}, 'ask'],
    ['ios', 'login', { on: true, bound: ['A123456789', '0918'] }, { canEvaluate: 0 }, 'nothing'],
    ['ios', 'login', { on: true, bound: ['A123456789', '0918'] }, { canEvaluate: 'error' }, 'nothing'],
    ['ios', 'tmp_login', { on: true, bound: ['A123456789', '0918'] }, { canEvaluate: '1' }, 'ask'],
    ['ios', 'card_pwd', { on: true, bound: ['A123456789', '0918'], signedInAs: 'A123456789' }, {}, 'check'],
    ['ios', 'card_pwd', { on: true, bound: ['A123456789', '0918'], signedInAs: 'B223456789' }, {}, 'nothing'],
    ['android', 'login', { on: true, bound: ['A123456789', '0918'] }, {}, 'check'],
    ['android', 'tmp_login', { on: true, bound: ['A123456789', '0918'] }, {}, 'check'],
    ['android', 'login', { bound: ['A123456789', '0918'] }, {}, 'nothing'],
    ['android', 'login', { on: true }, {}, 'nothing'],
    ['android', 'login', { on: true, bound: ['A123456789', '0918'] }, { enabled: false }, 'nothing'],
    ['android', 'card_pwd', { on: true, bound: ['A123456789', '0918'], signedInAs: 'A123456789' }, {}, 'check'],
    ['android', 'card_pwd', { on: true, bound: ['A123456789', '0918'], signedInAs: 'B223456789' }, {}, 'nothing'],
    ['android', 'card_pwd', { bound: ['A123456789', '0918'], signedInAs: 'A123456789' }, {}, 'nothing'],
  ])('%s %s %j: %s', async (os, screen, setup, tweak, outcome) => {
    const win = await open(os, screen, setup, tweak);
    // Set-up and availability calls also appear in the log when no check follows. With them
    // filtered out, an empty list means that no finger was asked for.
    const log = t.fingerprint.log.filter((l) => l !== 'init' && l !== 'canEvaluatePolicy' && l !== 'release');
    const asked = t.dialogs.confirms().map((c) => [c.text, c.title, c.buttons]);
    if (outcome === 'ask') expect(asked).toEqual([['您已綁定A123456789指紋辨識，是否以該組帳號登入？', '指紋辨識登入', ['是', '否']]]);
    else expect(asked).toEqual([]);
    const check = os === 'ios' ? ['evaluatePolicy 掃描指紋並登入系統'] : ['startIdentify 3'];
    expect(log).toEqual(outcome === 'check' ? check : []);
    expect(overlayShown(win)).toBe(os === 'android' && outcome === 'check');
  });

  it('iOS: 是 to the question starts the check, and a match replays the binding untrimmed', async () => {
    await open('ios', 'login', { on: true, bound: ['B223456789', ' 1231'] });
    t.dialogs.confirms()[0].choose(0);
    await t.flush();
    const [req] = t.http.calls('patronAuth');
    expect(req.param('username')).toBe('B223456789');
    expect(t.fingerprint.log).toContain('evaluatePolicy 掃描指紋並登入系統');
  });

  // None of these answers may count as a match: "-2" is a non-empty error, 'error' and 'not json'
  // cannot be parsed, and [] is an array. The single dialog expected below is the opening question
  // itself.
  it.each(['{"error":"-2"}', 'error', 'not json', '[]'])(
    'iOS: evaluatePolicy answering %j sends nothing and shows nothing',
    async (answer) => {
      await open('ios', 'login', { on: true, bound: ['B223456789', '1231'] }, { evaluate: answer });
      t.dialogs.confirms()[0].choose(0);
      await t.flush();
      expect(t.http.calls('patronAuth')).toHaveLength(0);
      expect(t.dialogs.shown).toHaveLength(1);
    },
  );

  it('iOS: 否 to the question does nothing', async () => {
    await open('ios', 'login', { on: true, bound: ['B223456789', '1231'] });
    t.dialogs.confirms()[0].choose(1);
    await t.flush();
    expect(t.fingerprint.log).toEqual(['canEvaluatePolicy']);
  });
});

describe('Android check', () => {
  const bound: Setup = { on: true, bound: ['B223456789', '1231'] };

  it('a match hides the overlay and signs in with the binding, without an offer', async () => {
    const win = await open('android', 'login', bound);
    t.http.on('patronAuth', OK.replace('A123456789', 'B223456789'));
    t.fingerprint.report('succeed');
    await t.flush();
    expect(overlayShown(win)).toBe(false);
    expect(t.http.calls('patronAuth')[0].param('username')).toBe('B223456789');
    // A replay carries no trigger, and offer asks only when there is one. Without that rule every
    // fingerprint sign-in could lead to another question about binding.
    expect(t.dialogs.confirms()).toEqual([]);
    expect(signIns()).toBe(1);
  });

  it('the first finger that does not match ends the check with 指紋不符; later reports change nothing', async () => {
    const win = await open('android', 'login', bound);
    t.fingerprint.report('notMatch');
    // The first report has already cleared checking, so this match returns at the guard in
    // onSucceed. Without the guard a refused finger could still be followed by a sign-in.
    t.fingerprint.report('succeed');
    await t.flush();
    expect(t.fingerprint.log).toEqual(['init', 'startIdentify 3', 'cancelIdentify']);
    expect(overlayShown(win)).toBe(false);
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([['指紋不符', '']]);
    expect(t.http.calls('patronAuth')).toHaveLength(0);
  });

  it('a failure ends the check silently', async () => {
    const win = await open('android', 'tmp_login', bound);
    t.fingerprint.report('failed');
    await t.flush();
    expect(t.fingerprint.log.at(-1)).toBe('cancelIdentify');
    expect(overlayShown(win)).toBe(false);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('取消 on the overlay and the back key cancel the check; back without the overlay leaves', async () => {
    const win = await open('android', 'login', bound);
    await t.tap('.fingerprint-cancel', win);
    expect(overlayShown(win)).toBe(false);
    expect(t.fingerprint.log.at(-1)).toBe('cancelIdentify');
    t.dispose();
    const again = await open('android', 'login', bound);
    t.lifecycle.emit('back');
    await t.advance(400);
    expect(overlayShown(again)).toBe(false);
    expect(t.fingerprint.log.at(-1)).toBe('cancelIdentify');
    // The first back was used up by the running check, so the screen is still there. Ending the
    // check cleared checking, and the next back therefore falls through to the action that was in
    // place before set-up.
    expect(t.stack()).toEqual(['index', 'login']);
    t.lifecycle.emit('back');
    await t.advance(400);
    expect(t.stack()).toEqual(['index']);
  });
});

describe.each(['android', 'ios'] as const)('binding offer on %s', (os) => {
  const offerText = '該組帳號密碼是否要綁定指紋辨識功能？';
  const offers = () => t.dialogs.confirms().filter((c) => c.text === offerText);

  it('switch on, no binding: a typed sign-in offers; 是 binds and signs in once', async () => {
    const win = await open(os, 'login', { on: true }, { enabled: true });
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', ' 0918 ');
    expect(offers().map((c) => [c.title, c.buttons])).toEqual([['指紋辨識登入', ['是', '否']]]);
    // The registration has gone out while the question is still open, but the sign-in itself
    // waits: its notice comes only after the answer.
    expect(t.http.calls('gcmInsertUser')).toHaveLength(1);
    expect(signIns()).toBe(0);
    offers()[0].choose(0);
    await t.flush();
    expect(binding(os)).toEqual(['true', 'A123456789', '0918']);
    expect(t.fingerprint.log).toContain('enrol A123456789');
    expect(signIns()).toBe(1);
    expect(t.stores.page.get('user_info')).toBe(OK);
  });

  it('否 binds nothing and signs in once', async () => {
    const win = await open(os, 'login', { on: true });
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', '0918');
    offers()[0].choose(1);
    await t.flush();
    expect(binding(os)).toEqual([undefined, undefined, undefined]);
    expect(signIns()).toBe(1);
  });

  it.each<[string, Setup, Tweak]>([
    ['the switch is off', {}, {}],
    ['the typed values are the bound ones', { on: true, bound: ['A123456789', '0918'] }, {}],
    ['the device cannot check now', { on: true }, { enabled: false, canEvaluate: 0 }],
    // Android has no such report: its library answers at once.
    ['the availability check reports an error', { on: true }, { canEvaluate: 'error', enabled: false }],
  ])('no offer when %s: the sign-in completes', async (_why, setup, tweak) => {
    const win = await open(os, 'login', setup, tweak);
    // On iOS a stored binding has already raised the opening question. Answering 否 settles it
    // without starting a check, so that what follows concerns the typed sign-in alone.
    for (const c of t.dialogs.confirms()) c.choose(1);
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', '0918');
    // Each row breaks one condition of the offer: the switch, a difference from the binding, or a
    // platform that can check. With A123456789 and 0918 both bound and typed, differs is false and
    // offer goes straight to its end.
    expect(offers()).toEqual([]);
    expect(signIns()).toBe(1);
  });

  it('the bound account with a new password is offered again', async () => {
    const win = await open(os, 'login', { on: true, bound: ['A123456789', 'old1'] });
    for (const c of t.dialogs.confirms()) c.choose(1);
    if (os === 'android') t.fingerprint.log.length = 0;
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', '0918');
    offers()[0].choose(0);
    await t.flush();
    // Android asks again whenever a flag is stored, even if the account is the same and only the
    // password changed from old1 to 0918. iOS replaces the binding after the first 是, which is why
    // its branch ends early with 0918 stored.
    const second = t.dialogs.confirms().filter((c) => c.text === '已有其他帳號綁定指紋辨識，要覆蓋綁定?');
    if (os === 'ios') {
      expect(second).toEqual([]);
      expect(binding(os)).toEqual(['true', 'A123456789', '0918']);
      expect(signIns()).toBe(1);
      return;
    }
    expect(second.map((c) => [c.title, c.buttons])).toEqual([['指紋辨識登入', ['是', '否']]]);
    expect(signIns()).toBe(0);
    second[0].choose(1);
    await t.flush();
    expect(binding(os)).toEqual(['true', 'A123456789', 'old1']);
    expect(signIns()).toBe(1);
  });

  it('Android: 是 to the second question replaces the binding', async () => {
    if (os !== 'android') return;
    const win = await open(os, 'login', { on: true, bound: ['B223456789', '1231'] });
    // Ends the check that the stored binding started at screen load, so the overlay is gone before
    // the patron types.
    t.fingerprint.report('failed');
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', '0918');
    offers()[0].choose(0);
    await t.flush();
    t.dialogs.confirms().at(-1)!.choose(0);
    await t.flush();
    expect(binding(os)).toEqual(['true', 'A123456789', '0918']);
    expect(signIns()).toBe(1);
  });

  it.each<[string, Setup]>([
    ['no binding', { on: true }],
    ['a binding', { on: true, bound: ['B223456789', '1231'] }],
  ])('with %s, a binding the platform could not make is told, the old one stays, and the sign-in completes', async (_, setup) => {
    // With enrols false, enrol yields no stored value and offer turns that into the alert.
    // storeBinding is skipped, which is how an earlier binding survives a failed replacement.
    const win = await open(os, 'login', setup, { enrols: false });
    for (const c of t.dialogs.confirms()) c.choose(1);
    if (os === 'android' && setup.bound) t.fingerprint.report('failed');
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', '0918');
    offers()[0].choose(0);
    await t.flush();
    if (os === 'android' && setup.bound) {
      t.dialogs.confirms().at(-1)!.choose(0);
      await t.flush();
    }
    const told = t.dialogs.alerts().filter((a) => a.text === BINDING_FAILED);
    expect(told.map((a) => a.title)).toEqual(['指紋辨識登入']);
    // The sign-in waits for the alert to be closed, because offer awaits its close callback before
    // calling end. The patron therefore reads about the failed binding before the screen moves on.
    expect(signIns()).toBe(0);
    told[0].close();
    await t.flush();
    expect(binding(os)).toEqual(setup.bound ? ['true', ...setup.bound] : [undefined, undefined, undefined]);
    expect(signIns()).toBe(1);
  });

  it('a sealed binding keeps no clear password; a match opens it for the replay', async () => {
    const win = await open(os, 'login', { on: true }, { seals: true });
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', '0918');
    offers()[0].choose(0);
    await t.flush();
    expect(binding(os)).toEqual(['true', 'A123456789', 'sealed:8190']);
    t.dispose();

    await open(os, 'login', { on: true, bound: ['A123456789', 'sealed:8190'] }, { seals: true });
    if (os === 'ios') t.dialogs.confirms()[0].choose(0);
    else t.fingerprint.report('succeed');
    t.http.on('patronAuth', OK);
    await t.flush();
    // The digest is that of 0918, not of the stored sealed:8190. This shows that release opened
    // the password before validateLogin took it for the request.
    expect(t.http.calls('patronAuth').map((r) => r.param('password'))).toEqual([digest('0918')]);
    expect(signIns()).toBe(1);
  });

  it('a sealed binding cannot be compared: the bound account typed again is offered again', async () => {
    const win = await open(os, 'login', { on: true, bound: ['A123456789', 'sealed:8190'] }, { seals: true });
    for (const c of t.dialogs.confirms()) c.choose(1);
    if (os === 'android') t.fingerprint.report('failed');
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', '0918');
    // The account and password are the ones that were bound, yet samePassword stays false for a
    // sealed value. An extra question is the price of not being able to compare.
    expect(offers()).toHaveLength(1);
  });

  it('a load of the fingerprint code that fails is told once, typing still signs in, and the next opening loads it', async () => {
    const win = await open(os, 'login', { on: true, bound: ['A123456789', '0918'] }, { loadFailures: 1 });
    expect(t.dialogs.notices()).toEqual(['Failed to fetch dynamically imported module']);
    expect(t.fingerprint.log).toEqual([]);
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', '0918');
    // The rejected load makes offer reject before it reaches loginSuccess, and the screen then
    // completes the sign-in itself. A broken fingerprint module must not lock out typed passwords.
    expect(signIns()).toBe(1);
    // Signed in now as the bound account: the card gate starts the check at once.
    await t.advance(400);
    await t.open('card_pwd');
    // The loading promise is kept per window, so the failure stays with the login window. Opening
    // card_pwd makes a second request, which succeeds and lets the check start.
    expect(t.fingerprint.loads).toBe(2);
    expect(t.fingerprint.log).toContain(os === 'ios' ? 'evaluatePolicy 掃描指紋並登入系統' : 'startIdentify 3');
  });

  it('card gates: tmp_login offers, card_pwd never does; both open the card once', async () => {
    const gate = await open(os, 'tmp_login', { on: true });
    t.http.on('queryNormalCardNumber', CARD, CARD);
    await typed(gate, 'A123456789', '0918');
    offers()[0].choose(0);
    await t.advance(400);
    expect(binding(os)).toEqual(['true', 'A123456789', '0918']);
    expect(t.stack()).toEqual(['index', 'tmp_login', 'card_barcode']);
    t.dispose();

    const pwd = await open(os, 'card_pwd', { on: true, signedInAs: 'A123456789' });
    t.http.on('queryNormalCardNumber', CARD);
    await typed(pwd, '', 'new-pw');
    await t.advance(400);
    // The tmpLogincheck operation passes the trigger on only for tmp_login. On card_pwd it arrives
    // as undefined, so nothing is offered although the switch is on and no binding exists.
    expect(offers()).toEqual([]);
    expect(binding(os)).toEqual([undefined, undefined, undefined]);
    expect(t.stack()).toEqual(['index', 'card_pwd', 'card_barcode']);
  });

  it('a set-up failure says why; typing still signs in, once', async () => {
    const win = await open(os, 'login', { on: true, bound: ['A123456789', 'x'] }, { missing: true });
    expect(t.dialogs.notices()).toEqual([os === 'ios' ? 'FingerprintIdent plugin not found' : 'FingerprintIdentify class not found']);
    t.http.on('patronAuth', OK);
    await typed(win, 'A123456789', '0918');
    // Set-up threw before a platform object was kept, so the availability question inside offer
    // fails too. offer then rejects without having called loginSuccess, and the screen's own
    // completion gives the one sign-in counted here.
    expect(signIns()).toBe(1);
  });
});

// Only an object whose error is absent, null or an empty string is a match. The comparison is
// strict, so the number 0 counts as an error although it is falsy, and '"{}"' fails because it
// parses to a string.
describe('the evaluatePolicy answer', () => {
  it.each([
    ['{}', true],
    ['{"error":""}', true],
    ['{"error":null}', true],
    ['{"error":"-2"}', false],
    ['{"error":0}', false],
    ['[]', false],
    ['null', false],
    ['"{}"', false],
    ['', false],
  ])('%j matched: %s', (json, ok) => {
    expect(matched(json)).toBe(ok);
  });

  it('takes any text without throwing, and never a text that is not a JSON object', () => {
    // Plain strings mostly exercise the failing parse, while fc.json supplies valid JSON of many
    // shapes. The fixed seed repeats the same inputs on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const ok = matched(text);
        if (ok) expect(JSON.parse(text)).toBeTypeOf('object');
      }),
      { seed: 20261230, numRuns: 1000 },
    );
  });
});
