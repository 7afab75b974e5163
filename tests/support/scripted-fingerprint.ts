import type {
  FingerprintIdent,
  FingerprintIdentify,
  FingerprintIdentifyListener,
  FingerprintServices,
  MainActivity,
} from '../../src/runtime/types';

/** The fingerprint services with answers a test sets, calls it reads back, and reports it sends. */
export class ScriptedFingerprint implements FingerprintServices {
  /** iOS `canEvaluatePolicy`: the value answered, or 'error' for the error callback. */
  canEvaluate: number | string = 1;
  /** iOS `evaluatePolicy`: the JSON answered, or 'error' for the error callback. */
  evaluate = '{}';
  /** Android `isFingerprintEnable()`. */
  enabled = true;
  /** The plugin or the library cannot be loaded. */
  missing = false;
  /** What `enrol` answers. */
  enrols = true;
  /** Every call, in order: "canEvaluatePolicy", "evaluatePolicy <reason>", "init", "startIdentify 3", "cancelIdentify", "enrol <account>". */
  readonly log: string[] = [];
  private listener: FingerprintIdentifyListener | null = null;

  fingerprintIdent(): FingerprintIdent {
    if (this.missing) throw new Error('FingerprintIdent plugin not found');
    // The bridge answers later, never inside the call.
    const later = (fn: () => void) => void Promise.resolve().then(fn);
    return {
      canEvaluatePolicy: (result, error) => {
        this.log.push('canEvaluatePolicy');
        later(() => (this.canEvaluate === 'error' ? error('LAError') : result(this.canEvaluate)));
      },
      evaluatePolicy: (reason, result, error) => {
        this.log.push(`evaluatePolicy ${reason}`);
        later(() => (this.evaluate === 'error' ? error('LAError') : result(this.evaluate)));
      },
    };
  }

  fingerprintIdentify(activity: MainActivity): FingerprintIdentify {
    if (this.missing) throw new Error('FingerprintIdentify class not found');
    if (activity.name !== 'main') throw new Error('not the main activity');
    return {
      init: () => void this.log.push('init'),
      isFingerprintEnable: () => this.enabled,
      startIdentify: (tries, listener) => {
        this.log.push(`startIdentify ${tries}`);
        this.listener = listener;
      },
      cancelIdentify: () => {
        this.log.push('cancelIdentify');
      },
    };
  }

  async enrol(account: string): Promise<boolean> {
    this.log.push(`enrol ${account}`);
    return this.enrols;
  }

  /** The Android library reports on the check under way. */
  report(kind: 'succeed' | 'notMatch' | 'failed'): void {
    const l = this.listener;
    if (!l) throw new Error('no check under way');
    if (kind === 'succeed') l.onSucceed();
    else if (kind === 'notMatch') l.onNotMatch(2);
    else l.onFailed(false);
  }
}
