/*
 * Checks speech input in two layers: browserSpeech called directly, and lazySpeech, which fetches
 * that code on first use. A fake page supplies the recogniser and the microphone permission, and
 * its outcome decides which events follow a start. Answers, results and failures are gathered in
 * arrays and compared whole, so a duplicate answer fails a test just as a wrong one does. The iOS
 * side answers through exec callbacks; the Android side answers through a result handler, a
 * failure callback or a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityResult, MainActivity } from '../types';
import { browserSpeech, CANNOT_START, MICROPHONE_REFUSED, NO_MICROPHONE, NO_RECOGNISER } from './speech';
import { lazySpeech, NOT_LOADED } from './speech-loader';

const MAIN: MainActivity = { name: 'main' };
const INTENT = {
  action: 'android.speech.action.RECOGNIZE_SPEECH',
  languageModel: 'free_form',
  prompt: '請說話...',
  maxResults: 1,
} as const;

type Outcome = { texts: readonly string[] } | { error: string } | 'silent' | 'throws';

/** A page whose recogniser ends as told; it records the settings it was started with. */
function page(outcome: Outcome | null, microphone: PermissionState | 'throws' = 'prompt') {
  const started: { lang: string; maxAlternatives: number }[] = [];
  class Recognition {
    /**
     * The language and the number of alternatives begin at values no test expects, so what start
     * records must have been set by the code under test.
     */
    lang = '';
    continuous = true;
    interimResults = true;
    maxAlternatives = 0;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      // Thrown before anything is recorded or queued, so this outcome fires no events.
      if (outcome === 'throws') throw new DOMException('recognition has already started', 'InvalidStateError');
      started.push({ lang: this.lang, maxAlternatives: this.maxAlternatives });
      // The events come after start has returned, and the handlers are looked up only then.
      queueMicrotask(() => {
        if (outcome === 'silent' || outcome === null) this.onend?.();
        else if ('texts' in outcome) {
          // One result holding a list of alternatives: two texts become results[0][0] and
          // results[0][1], not two results.
          this.onresult?.({ results: [outcome.texts.map((transcript) => ({ transcript }))] });
          this.onend?.();
        } else {
          this.onerror?.({ error: outcome.error });
          // The end event follows an error just as it follows a result, so the code under test
          // must not answer again on it.
          this.onend?.();
        }
      });
    }
  }
  const permissions = {
    query: async () => {
      // Being async, query rejects here rather than throwing at the call.
      if (microphone === 'throws') throw new TypeError('microphone is not a permission name here');
      return { state: microphone };
    },
  };
  // Only the prefixed constructor is offered, which recognitionOf falls back to. With a null
  // outcome the property is absent and the page counts as having no recogniser.
  const w = { navigator: { permissions }, ...(outcome === null ? {} : { webkitSpeechRecognition: Recognition }) } as unknown as Window;
  return { w, started };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

async function ios(w: Window, method: 'SpeechInit' | 'SpeechStart' | 'gotosetting'): Promise<string[]> {
  const answers: string[] = [];
  browserSpeech('ios', w)
    .speechIdent()!
    .exec(
      method,
      (v) => answers.push(v),
      () => answers.push('failed'),
    );
  await settle();
  await settle();
  return answers;
}

describe('browser speech as the iOS plugin', () => {
  // A missing recogniser gives 3 although the permission here would be prompt. A permission query
  // that fails is treated like prompt and gives 1.
  it.each([
    ['no recogniser in the page: the keyboard dictation', null, 'prompt', '3'],
    ['the microphone refused outright', 'silent', 'denied', '2'],
    ['the browser will ask', 'silent', 'prompt', '1'],
    ['no permission query', 'silent', 'throws', '1'],
  ] as const)('SpeechInit with %s', async (_name, outcome, mic, code) => {
    expect(await ios(page(outcome, mic).w, 'SpeechInit')).toEqual([code]);
  });

  // Failed recognitions answer the text error through the success callback; had the failure
  // callback been used, the list would hold failed instead.
  it.each([
    [{ texts: ['港灣'] }, '港灣'],
    [{ error: 'no-speech' }, 'error'],
    [{ error: 'not-allowed' }, 'error'],
    ['silent', 'error'],
    [null, 'error'],
  ] as const)('SpeechStart ending %j answers %j once, in zh-TW', async (outcome, answer) => {
    const p = page(outcome);
    expect(await ios(p.w, 'SpeechStart')).toEqual([answer]);
    if (outcome !== null) expect(p.started).toEqual([{ lang: 'zh-TW', maxAlternatives: 1 }]);
  });

  it('is there on iOS only', () => {
    expect(browserSpeech('android', page('silent').w).speechIdent()).toBeNull();
  });
});

describe('browser speech as the Android recogniser', () => {
  // An aborted recognition, one without speech and a network error still reach the result handler,
  // told apart by resultCode and with no texts. Ending without any event but the end gives the
  // same result as no-speech.
  it.each([
    [{ texts: ['港灣', '港彎'] }, { resultCode: -1, texts: ['港灣', '港彎'] }],
    [{ error: 'aborted' }, { resultCode: 0, texts: [] }],
    [{ error: 'no-speech' }, { resultCode: 1, texts: [] }],
    [{ error: 'network' }, { resultCode: 4, texts: [] }],
    ['silent', { resultCode: 1, texts: [] }],
  ] as const)('reports %j to the result callback as %j', async (outcome, expected) => {
    const p = page(outcome);
    const speech = browserSpeech('android', p.w);
    const results: ActivityResult[] = [];
    speech.setActivityResultHandler(MAIN, (r) => results.push(r));
    const failures: string[] = [];
    speech.startActivityForResult(MAIN, { ...INTENT }, 1, (m) => failures.push(m));
    await settle();
    expect(results).toEqual([{ requestCode: 1, ...expected }]);
    expect(failures).toEqual([]);
    expect(p.started).toEqual([{ lang: 'zh-TW', maxAlternatives: 1 }]);
  });

  // These errors go to the failure callback alone, and the result handler stays uncalled, unlike
  // the network error above.
  it.each([
    ['not-allowed', MICROPHONE_REFUSED],
    ['service-not-allowed', MICROPHONE_REFUSED],
    ['audio-capture', NO_MICROPHONE],
    ['language-not-supported', CANNOT_START],
  ])('reports %s, which means it never listened, as a failure to start', async (error, message) => {
    const speech = browserSpeech('android', page({ error }).w);
    const results: ActivityResult[] = [];
    const failures: string[] = [];
    speech.setActivityResultHandler(MAIN, (r) => results.push(r));
    speech.startActivityForResult(MAIN, { ...INTENT }, 1, (m) => failures.push(m));
    await settle();
    expect([failures, results]).toEqual([[message], []]);
  });

  it.each([
    ['the page has no recogniser', null, NO_RECOGNISER],
    ['the recogniser refuses to start', 'throws', CANNOT_START],
  ] as const)('throws when %s', (_name, outcome, message) => {
    const speech = browserSpeech('android', page(outcome).w);
    // The error leaves the call itself, so the failure callback passed here plays no part.
    expect(() => speech.startActivityForResult(MAIN, { ...INTENT }, 1, () => undefined)).toThrow(message);
  });
});

describe('as the platform hands it out, before its code has arrived', () => {
  it('android: the handler set and the request started at once still get the result', async () => {
    const p = page({ texts: ['港灣'] });
    const speech = lazySpeech('android', p.w);
    const results: ActivityResult[] = [];
    // Both calls wait on the same load promise, and its callbacks run in the order they were
    // added, so the handler is in place before recognition starts.
    speech.setActivityResultHandler(MAIN, (r) => results.push(r));
    speech.startActivityForResult(MAIN, { ...INTENT }, 1, () => undefined);
    await vi.waitFor(() => expect(results).toEqual([{ requestCode: 1, resultCode: -1, texts: ['港灣'] }]));
    expect(p.started).toHaveLength(1);
  });

  it('android: a page without a recogniser still throws on the spot', () => {
    const speech = lazySpeech('android', page(null).w);
    // lazySpeech looks for a recogniser before it loads anything, which keeps this throw
    // synchronous.
    expect(() => speech.startActivityForResult(MAIN, { ...INTENT }, 1, () => undefined)).toThrow(NO_RECOGNISER);
  });

  it('android: a start that throws once the code is in reaches the caller as a failure', async () => {
    const failures: string[] = [];
    // The page does have a recogniser, so the early check passes and the throw comes only after
    // the load. By then the call has returned, so the message goes to the failure callback.
    lazySpeech('android', page('throws').w).startActivityForResult(MAIN, { ...INTENT }, 1, (m) => failures.push(m));
    await vi.waitFor(() => expect(failures).toEqual([CANNOT_START]));
  });

  it('android: code that fails to load is a failure to start, and the next tap loads it again', async () => {
    // Unlike vi.mock, doMock is not hoisted: it leaves the static import above alone and affects
    // the import that lazySpeech makes later.
    vi.doMock('./speech', () => {
      throw new Error('offline');
    });
    const p = page({ texts: ['港灣'] });
    const speech = lazySpeech('android', p.w);
    const failures: string[] = [];
    const results: ActivityResult[] = [];
    // This call begins the load that fails, and the start below shares it. The handler is dropped
    // without a report; only the start has a callback to tell.
    speech.setActivityResultHandler(MAIN, (r) => results.push(r));
    try {
      speech.startActivityForResult(MAIN, { ...INTENT }, 1, (m) => failures.push(m));
      await vi.waitFor(() => expect(failures).toEqual([NOT_LOADED]));
    } finally {
      // Done in finally so that later imports get the real module even when the assertion fails.
      vi.doUnmock('./speech');
    }
    // The first registration was lost with the failed load, so the handler has to be set again.
    // The failure also cleared the remembered promise, which lets this call load anew.
    speech.setActivityResultHandler(MAIN, (r) => results.push(r));
    speech.startActivityForResult(MAIN, { ...INTENT }, 1, (m) => failures.push(m));
    await vi.waitFor(() => expect(results).toEqual([{ requestCode: 1, resultCode: -1, texts: ['港灣'] }]));
    expect(failures).toEqual([NOT_LOADED]);
  });

  it.each([
    [{ texts: ['港灣'] }, 'SpeechStart', '港灣'],
    [null, 'SpeechInit', '3'],
  ] as const)('ios: %j answers %s with %s', async (outcome, method, expected) => {
    // Asking for the plugin already starts the load, yet the plugin comes back at once; exec then
    // waits for the code and passes the request on.
    const plugin = lazySpeech('ios', page(outcome).w).speechIdent();
    expect(lazySpeech('android', page(outcome).w).speechIdent()).toBeNull();
    const answers: string[] = [];
    plugin!.exec(
      method,
      (v) => answers.push(v),
      () => answers.push('failed'),
    );
    await vi.waitFor(() => expect(answers).toEqual([expected]));
  });
});
