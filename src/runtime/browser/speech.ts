// Speech input over the Web Speech API, shaped as the iOS plugin and the Android recogniser the app expects.
import type { ActivityResult, OsName, RecognizerIntent, SpeechIdent, SpeechServices } from '../types';
import { NO_RECOGNISER, type RecognitionCtor, recognitionOf } from './speech-support';

export { NO_RECOGNISER, recognitionOf };

export const LANG = 'zh-TW';

// Answers of the iOS plugin's SpeechInit.
export const INIT_READY = '1';
export const INIT_NOT_AUTHORISED = '2';
export const INIT_USE_DICTATION = '3';
export const NO_TEXT = 'error';

// Android activity result codes, and the recogniser's own codes for its failures.
export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;
const RECOGNIZER_CODES: Record<string, number> = {
  'no-speech': 1,
  network: 4,
  aborted: RESULT_CANCELED,
};

// The errors that mean the recogniser never began to listen: the request could not be started.
export const MICROPHONE_REFUSED = '未允許使用麥克風，無法語音輸入。';
export const NO_MICROPHONE = '找不到可用的麥克風，無法語音輸入。';
export const CANNOT_START = '語音辨識無法啟動。';
const START_FAILURES: Record<string, string> = {
  'not-allowed': MICROPHONE_REFUSED,
  'service-not-allowed': MICROPHONE_REFUSED,
  'audio-capture': NO_MICROPHONE,
  'language-not-supported': CANNOT_START,
};

/** One recognition; `done` gets the texts heard (at most `max`) or the error's name, once. */
function recognise(Ctor: RecognitionCtor, max: number, done: (texts: string[], error?: string) => void): void {
  const rec = new Ctor();
  rec.lang = LANG;
  rec.continuous = false;
  rec.interimResults = false;
  rec.maxAlternatives = max;
  let settled = false;
  const finish = (texts: string[], error?: string) => {
    if (settled) return;
    settled = true;
    done(texts, error);
  };
  rec.onresult = (e) => {
    const first = e.results[0];
    const texts = first ? Array.from(first, (a) => a.transcript).filter((t) => t !== '') : [];
    finish(texts, texts.length === 0 ? 'no-speech' : undefined);
  };
  rec.onerror = (e) => finish([], e.error || 'error');
  rec.onend = () => finish([], 'no-speech');
  rec.start();
}

/** Whether the page may use the microphone: "denied" only when the browser says so outright. */
async function microphoneDenied(w: Window): Promise<boolean> {
  try {
    const status = await w.navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state === 'denied';
  } catch {
    return false;
  }
}

function browserSpeechIdent(w: Window): SpeechIdent {
  return {
    exec(method, answer) {
      const Ctor = recognitionOf(w);
      if (method === 'SpeechInit') {
        // Without recognition in the page the keyboard's own dictation is all there is.
        if (!Ctor) answer(INIT_USE_DICTATION);
        else void microphoneDenied(w).then((denied) => answer(denied ? INIT_NOT_AUTHORISED : INIT_READY));
      } else if (method === 'SpeechStart') {
        if (!Ctor) return answer(NO_TEXT);
        try {
          recognise(Ctor, 1, (texts) => answer(texts[0] ?? NO_TEXT));
        } catch {
          answer(NO_TEXT);
        }
      } else {
        // A page cannot open the device's dictation settings.
        answer('');
      }
    },
  };
}

export function browserSpeech(os: OsName, w: Window): SpeechServices {
  const plugin = os === 'ios' ? browserSpeechIdent(w) : null;
  let handler: ((r: ActivityResult) => void) | null = null;
  return {
    speechIdent: () => plugin,
    setActivityResultHandler(_activity, fn) {
      handler = fn;
    },
    startActivityForResult(_activity, intent: RecognizerIntent, requestCode, failed) {
      const Ctor = recognitionOf(w);
      if (!Ctor) throw new Error(NO_RECOGNISER);
      try {
        recognise(Ctor, Math.max(1, intent.maxResults), (texts, error) => {
          const refusal = error === undefined ? undefined : START_FAILURES[error];
          if (refusal !== undefined) return failed(refusal);
          const resultCode = error === undefined ? RESULT_OK : (RECOGNIZER_CODES[error] ?? 2);
          handler?.({ requestCode, resultCode, texts: resultCode === RESULT_OK ? texts : [] });
        });
      } catch {
        throw new Error(CANNOT_START);
      }
    },
  } satisfies SpeechServices;
}
