/*
 * Taps the microphone button of a search window in a booted test app and checks the keyword field,
 * the dialogs and the requests that follow. openSearch boots the app for one OS and leaves an old
 * word in the field, so an untouched field can be told from a written one. On iOS the plugin's
 * answers must be set before the tap, which runs the whole exchange. On Android the tap just
 * starts the recogniser, and the test then delivers a result or a failure itself. The app sits in
 * the shared t, disposed of after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import type { Win } from '../core/win';
import type { OsName } from '../runtime/types';
import { screens } from '../screens';
import { DICTATION_MESSAGE, NOT_AUTHORISED } from './voice-input';

let t: TestApp;
afterEach(() => t?.dispose());

async function openSearch(os: OsName): Promise<Win> {
  t = await TestApp.boot({ os, registry: { ...screens, book_detail: dummy() } });
  t.http.on('getPhysicalLocations', '[]').on('queryBibliographic', '[]');
  const w = await t.open('search');
  w.$<HTMLInputElement>('#keyword')!.value = '舊詞';
  return w;
}

const keyword = (w: Win) => w.$<HTMLInputElement>('#keyword')!;
const focused = (w: Win) => w.root.ownerDocument.activeElement === keyword(w);

describe('voice input on iOS', () => {
  it('puts the recognised text into the keyword field, and starts no search', async () => {
    const w = await openSearch('ios');
    t.speech.answers.SpeechStart = '港灣';
    await t.tap('.mic-button');
    expect(t.speech.pluginCalls).toEqual(['SpeechInit', 'SpeechStart']);
    expect(keyword(w).value).toBe('港灣');
    // iosVoice focuses the field before it asks the plugin, and on this path nothing in it blurs
    // the field again.
    expect(focused(w)).toBe(true);
    expect(t.http.calls('queryBibliographic')).toEqual([]);
    // Both click handlers sit on the button, so this shows that the Android one stayed out.
    expect(t.speech.started).toEqual([]);
  });

  it.each([
    ['"error" from SpeechStart', { SpeechInit: '1', SpeechStart: 'error' }],
    ['a failure of SpeechInit', { SpeechInit: { fail: 'plugin down' } }],
  ])('keeps the field as it was after %s', async (_name, answers) => {
    const w = await openSearch('ios');
    // The rows fail by different routes: SpeechStart succeeds with the text "error", which
    // iosVoice filters out, while SpeechInit reports to its failure callback, which does nothing.
    Object.assign(t.speech.answers, answers);
    await t.tap('.mic-button');
    expect(keyword(w).value).toBe('舊詞');
    expect(t.dialogs.shown).toEqual([]);
  });

  it('offers the keyboard dictation for result 3, keeping the focus; 前往設定 calls gotosetting', async () => {
    const w = await openSearch('ios');
    t.speech.answers.SpeechInit = '3';
    await t.tap('.mic-button');
    const [c] = t.dialogs.confirms();
    expect([c.title, c.text, c.buttons]).toEqual(['語音輸入', DICTATION_MESSAGE, ['取消', '前往設定']]);
    expect(c.text.split('\n')).toHaveLength(3);
    expect(focused(w)).toBe(true);
    c.choose(1);
    await t.flush();
    // SpeechStart is absent because result 3 does not lead to listening, and the settings are
    // reached through the plugin, so the browser opens nothing.
    expect(t.speech.pluginCalls).toEqual(['SpeechInit', 'gotosetting']);
    expect(t.opened).toEqual([]);
  });

  // Anything but "1" and "3" after trimming ends in this branch, the empty answer included.
  it.each(['0', '2', ''])('says voice input is not authorised for result %j; 前往設定 opens the app settings', async (code) => {
    const w = await openSearch('ios');
    t.speech.answers.SpeechInit = code;
    await t.tap('.mic-button');
    const [c] = t.dialogs.confirms();
    expect([c.title, c.text, c.buttons]).toEqual(['語音輸入', NOT_AUTHORISED, ['取消', '前往設定']]);
    expect(focused(w)).toBe(false);
    c.choose(0);
    expect(t.opened).toEqual([]);
    await t.tap('.mic-button');
    t.dialogs.confirms()[1].choose(1);
    expect(t.opened).toEqual(['app-settings:root']);
  });
});

describe('voice input on Android', () => {
  it('starts the recogniser with its settings and writes every text it returns, joined by ", "', async () => {
    const w = await openSearch('android');
    await t.tap('.mic-button');
    expect(t.speech.started).toEqual([
      {
        intent: { action: 'android.speech.action.RECOGNIZE_SPEECH', languageModel: 'free_form', prompt: '請說話...', maxResults: 1 },
        requestCode: 1,
        activity: t.native.mainActivity(),
      },
    ]);
    expect(t.speech.pluginCalls).toEqual([]);
    t.speech.result(-1, ['港灣']);
    expect(keyword(w).value).toBe('港灣');
    // The same handler serves a second result and replaces the field, so the first 港灣 is not kept
    // in front.
    t.speech.result(-1, ['港灣', '港彎']);
    expect(keyword(w).value).toBe('港灣, 港彎');
    expect(t.http.calls('queryBibliographic')).toEqual([]);
  });

  // The first two rows break the result code check and the third the request code check, with the
  // other value right each time.
  it.each([
    ['the patron dismissed it', 0, 1],
    ['nothing was heard', 1, 1],
    ['another request code', -1, 2],
  ])('changes nothing when %s', async (_name, resultCode, requestCode) => {
    const w = await openSearch('android');
    await t.tap('.mic-button');
    t.speech.result(resultCode, ['別的'], requestCode);
    expect(keyword(w).value).toBe('舊詞');
  });

  it('shows a failure to start in a plain alert with its text, thrown at once or known only later', async () => {
    const w = await openSearch('android');
    t.speech.startError = new Error('No Activity found to handle Intent');
    await t.tap('.mic-button');
    // The first tap throws and lands in the catch; this one starts normally, and its failure comes
    // later through the callback.
    await t.tap('.mic-button');
    t.speech.failToStart('未允許使用麥克風，無法語音輸入。');
    await t.flush();
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([
      ['No Activity found to handle Intent', undefined],
      ['未允許使用麥克風，無法語音輸入。', undefined],
    ]);
    expect(keyword(w).value).toBe('舊詞');
  });

  it('shows nothing for a failure to start that arrives after the window closed', async () => {
    const w = await openSearch('android');
    await t.tap('.mic-button');
    w.back();
    await t.advance(400);
    t.speech.failToStart('未允許使用麥克風，無法語音輸入。');
    await t.flush();
    expect(t.dialogs.alerts()).toEqual([]);
  });
});

describe.each(['ios', 'android'] as const)('a spoken keyword on %s', (os) => {
  it('is cut to the 50 characters the keyword field takes, as typing is', async () => {
    const w = await openSearch(os);
    // In UTF-16 units this is 49 + 2 + 10 = 61, with the emoji on units 50 and 51.
    const long = `${'港'.repeat(49)}😀${'灣'.repeat(10)}`;
    t.speech.answers.SpeechStart = long;
    await t.tap('.mic-button');
    // On Android the text has to be delivered by hand, since the tap alone returns none.
    if (os === 'android') t.speech.result(-1, [long]);
    await t.flush();
    // The 50th unit would split the emoji: it is left out whole.
    expect(keyword(w).value).toBe('港'.repeat(49));
  });
});
