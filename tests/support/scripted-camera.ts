import { DigestPassword } from '../../src/core/password-digest';
import { KIND_NUMBERS } from '../../src/runtime/scanner-kinds';
import type {
  CameraPermissionPlugin,
  AppNativeParts,
  CaptureDeviceClass,
  CodeKind,
  DigestPasswordObject,
  OsName,
  Scanner,
  ScannerService,
} from '../../src/runtime/types';

/** A scanner a test reads: what it was made with, whether it runs, and a code it is shown. */
export class ScriptedScanner implements Scanner {
  onmarked: Scanner['onmarked'] = null;
  startedWith: { keepPicture: boolean; folder: string } | null = null;
  starts = 0;
  closed = false;

  constructor(
    readonly area: HTMLElement,
    readonly kinds: readonly CodeKind[],
  ) {}

  start(opts: { keepPicture: boolean; folder: string }): void {
    this.starts += 1;
    this.startedWith = opts;
  }

  close(): void {
    this.closed = true;
  }

  /** The camera sees a code of a kind (or a raw kind number). */
  see(kind: CodeKind | number, text: string, picture = '_doc/barcode/1.png'): void {
    if (!this.startedWith || this.closed) throw new Error('the scanner is not running');
    this.onmarked?.(typeof kind === 'number' ? kind : KIND_NUMBERS[kind], text, picture);
  }
}

/** Camera permission and native helpers whose answers a test sets and whose calls it reads back. */
export class ScriptedCamera implements AppNativeParts {
  /** Android: the answer of getPermisionCamera, or 'error' for its error callback, or 'pending' for none yet. */
  androidResult: string = '1';
  foreverNo = 'false';
  /** iOS: the authorisation status for video. */
  iosStatus = 3;
  readonly calls: string[] = [];
  readonly scanners: ScriptedScanner[] = [];
  digestObjects = 0;
  releasedObjects = 0;
  private pending: ((r: string) => void) | null = null;

  constructor(private readonly os: () => OsName) {}

  plugintest(): CameraPermissionPlugin | null {
    if (this.os() !== 'android') return null;
    return {
      getPermisionCamera: (onResult, onError) => {
        this.calls.push('getPermisionCamera');
        if (this.androidResult === 'error') onError('failed');
        else if (this.androidResult === 'pending') this.pending = onResult;
        else onResult(this.androidResult);
      },
      checkIsForeverSayNO: (...args) => {
        this.calls.push(`checkIsForeverSayNO(${args.map((a) => JSON.stringify(a)).join(',')})`);
        return this.foreverNo;
      },
      goTOsettings: (...args) => {
        this.calls.push(`goTOsettings(${args.map((a) => JSON.stringify(a)).join(',')})`);
      },
    };
  }

  /** Answers a getPermisionCamera left pending. */
  answer(result: string): void {
    const fn = this.pending;
    this.pending = null;
    fn?.(result);
  }

  readonly captureDevice: CaptureDeviceClass = {
    authorizationStatusForMediaType: (type) => {
      this.calls.push(`authorizationStatusForMediaType(${type})`);
      return this.iosStatus;
    },
  };

  digestPassword(): DigestPasswordObject {
    this.digestObjects += 1;
    return {
      Digest: (password) => {
        this.calls.push('Digest:');
        return DigestPassword(password);
      },
      getappsetting: () => void this.calls.push('getappsetting'),
      release: () => {
        this.releasedObjects += 1;
      },
    };
  }

  /** Whether the digest's code arrives: 'ready', 'fail' once it is asked for, or 'pending' until `releaseDigest`. */
  digestLoad: 'ready' | 'fail' | 'pending' = 'ready';
  private digestWaiters: (() => void)[] = [];

  digestReady(): Promise<void> {
    if (this.digestLoad === 'fail') return Promise.reject(new Error('digest code could not be fetched'));
    if (this.digestLoad === 'pending') return new Promise((resolve) => this.digestWaiters.push(resolve));
    return Promise.resolve();
  }

  releaseDigest(): void {
    this.digestLoad = 'ready';
    for (const w of this.digestWaiters.splice(0)) w();
  }

  readonly passwordDigest = {
    digest: (password: string) => {
      this.calls.push('PasswordDigest.digest');
      return DigestPassword(password);
    },
  };

  readonly scanner: ScannerService = {
    kindNumbers: KIND_NUMBERS,
    create: (area, kinds) => {
      const s = new ScriptedScanner(area, kinds);
      this.scanners.push(s);
      return s;
    },
  };

  /** The scanner made last. */
  last(): ScriptedScanner | undefined {
    return this.scanners[this.scanners.length - 1];
  }
}
