// The speech services as the platform hands them out: the recogniser's code is fetched on first use, since the
// search screen alone needs it. Calls made before it arrives run, in order, once it has.
import { CodeLoads } from '../code-loads';
import type { OsName, SpeechIdent, SpeechServices } from '../types';
import { NO_RECOGNISER, recognitionOf } from './speech-support';

export const NOT_LOADED = '語音輸入無法載入，請稍後再試。';

type SpeechModule = typeof import('./speech');

export function lazySpeech(os: OsName, w: Window, code: CodeLoads = new CodeLoads()): SpeechServices {
  let real: SpeechServices | undefined;
  let loading: Promise<SpeechServices> | undefined;
  const load = (): Promise<SpeechServices> =>
    (loading ??= code
      .load(
        () => import('./speech'),
        (m) => m as SpeechModule,
      )
      .then(
        (m) => {
          real = m.browserSpeech(os, w);
          return real;
        },
        (e: unknown) => {
          // Asked again on the next use.
          loading = undefined;
          throw e;
        },
      ));
  const plugin: SpeechIdent | null =
    os === 'ios'
      ? {
          exec(method, answer, fail) {
            if (real) return real.speechIdent()?.exec(method, answer, fail);
            load().then(
              (s) => s.speechIdent()?.exec(method, answer, fail),
              () => fail('speech input could not be loaded'),
            );
          },
        }
      : null;
  return {
    speechIdent() {
      // The search screen asks for the plugin when it starts: a good moment to fetch the code.
      load().catch(() => undefined);
      return plugin;
    },
    setActivityResultHandler(activity, fn) {
      if (real) return real.setActivityResultHandler(activity, fn);
      load().then(
        (s) => s.setActivityResultHandler(activity, fn),
        () => undefined,
      );
    },
    startActivityForResult(activity, intent, requestCode, failed) {
      if (real) return real.startActivityForResult(activity, intent, requestCode, failed);
      if (!recognitionOf(w)) throw new Error(NO_RECOGNISER);
      load().then(
        (s) => {
          // Thrown after the call has returned: it reaches the caller as a failure to start.
          try {
            s.startActivityForResult(activity, intent, requestCode, failed);
          } catch (e) {
            failed(e instanceof Error ? e.message : String(e));
          }
        },
        () => failed(NOT_LOADED),
      );
    },
  };
}
