import type {
  ActivityResult,
  MainActivity,
  OsName,
  RecognizerIntent,
  SpeechIdent,
  SpeechIdentMethod,
  SpeechServices,
} from '../../src/runtime/types';

type PluginAnswer = string | { fail: string } | 'never';

/** Speech input whose answers a test sets and whose calls it reads back. */
export class ScriptedSpeech implements SpeechServices {
  /** iOS plugin answers by method; each answers later, once. */
  readonly answers: Record<SpeechIdentMethod, PluginAnswer> = { SpeechInit: '1', SpeechStart: 'error', gotosetting: '' };
  readonly pluginCalls: SpeechIdentMethod[] = [];
  /** Android requests started, in order. */
  readonly started: { intent: RecognizerIntent; requestCode: number; activity: MainActivity }[] = [];
  /** Makes the next Android start throw this error. */
  startError: Error | null = null;
  private handler: ((r: ActivityResult) => void) | null = null;
  private failed: ((message: string) => void) | null = null;
  private readonly plugin: SpeechIdent;

  constructor(readonly os: OsName) {
    this.plugin = {
      exec: (method, answer, fail) => {
        this.pluginCalls.push(method);
        const a = this.answers[method];
        if (a === 'never') return;
        void Promise.resolve().then(() => (typeof a === 'string' ? answer(a) : fail(a.fail)));
      },
    };
  }

  speechIdent(): SpeechIdent | null {
    return this.os === 'ios' ? this.plugin : null;
  }

  setActivityResultHandler(_activity: MainActivity, fn: (r: ActivityResult) => void): void {
    this.handler = fn;
  }

  startActivityForResult(activity: MainActivity, intent: RecognizerIntent, requestCode: number, failed: (message: string) => void): void {
    if (this.startError) {
      const e = this.startError;
      this.startError = null;
      throw e;
    }
    this.failed = failed;
    this.started.push({ intent, requestCode, activity });
  }

  /** The last request turns out not to have started (the microphone refused, say). */
  failToStart(message: string): void {
    this.failed?.(message);
  }

  /** The recogniser (or another activity) reports back to the main activity. */
  result(resultCode: number, texts: string[] = [], requestCode = 1): void {
    this.handler?.({ requestCode, resultCode, texts });
  }
}
