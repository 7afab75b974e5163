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
  /** Whether `enrol` makes a binding. */
  enrols = true;
  /** The bound password is sealed, as a browser authenticator with PRF keeps it: only a match opens it. */
  seals = false;
  /** How many of the next loads of the services fail, as a chunk that cannot be fetched. */
  loadFailures = 0;
  /** How many times the services were loaded. */
  loads = 0;
  /** Every call, in order: "canEvaluatePolicy", "evaluatePolicy <reason>", "init", "startIdentify 3", "cancelIdentify", "enrol <account>", "release". */
  readonly log: string[] = [];
  private listener: FingerprintIdentifyListener | null = null;
  private matched = false;

  /** The platform's loader of these services. */
  readonly load = (): Promise<FingerprintServices> => {
    this.loads += 1;
    if (this.loadFailures > 0) {
      this.loadFailures -= 1;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    }
    return Promise.resolve(this);
  };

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
        later(() => {
          if (this.evaluate === 'error') return error('LAError');
          this.matched = this.evaluate === '{}';
          result(this.evaluate);
        });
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

  async enrol(account: string, password: string): Promise<string | null> {
    this.log.push(`enrol ${account}`);
    if (!this.enrols) return null;
    return this.seals ? `sealed:${[...password].reverse().join('')}` : password;
  }

  sealed(stored: string): boolean {
    return this.seals && stored.startsWith('sealed:');
  }

  async release(stored: string): Promise<string> {
    this.log.push('release');
    if (!this.sealed(stored)) return stored;
    if (!this.matched) throw new Error('not verified');
    this.matched = false;
    return [...stored.slice('sealed:'.length)].reverse().join('');
  }

  /** The Android library reports on the check under way. */
  report(kind: 'succeed' | 'notMatch' | 'failed'): void {
    const l = this.listener;
    if (!l) throw new Error('no check under way');
    this.matched = kind === 'succeed';
    if (kind === 'succeed') l.onSucceed();
    else if (kind === 'notMatch') l.onNotMatch(2);
    else l.onFailed(false);
  }
}
