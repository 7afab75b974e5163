// Platform services the screens rely on. The browser implementation lives in
// ./browser, the scripted one for tests in tests/support.

export type OsName = 'android' | 'ios';

/** Text values by text key; a missing key reads as undefined. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Keys currently held, for clearing families of keys one by one. */
  keys(): string[];
}

/** Protected storage for secrets; reads are synchronous once opened. */
export type CredentialStore = KeyValueStore;

export interface HttpExchange {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResult {
  /** 0 when nothing came back. */
  status: number;
  text: string;
}

/** Asynchronous HTTP; `done` is called once, never with an exception, and not at all once `signal` aborts. */
export interface HttpClient {
  send(req: HttpExchange, done: (res: HttpResult) => void, signal?: AbortSignal): void;
}

export interface Dialogs {
  /** Short notice that goes away by itself. */
  notice(text: string): void;
  /** Alert with one button; `onClose` runs when it is closed. */
  alert(text: string, title?: string, onClose?: () => void): void;
  /** Confirmation; `onChoose` gets the button index, -1 when dismissed otherwise. */
  confirm(text: string, title: string, buttons: string[], onChoose: (index: number) => void): void;
  showWaiting(text?: string): void;
  closeWaiting(): void;
  isWaiting(): boolean;
  /**
   * Closes the top alert or confirmation as the back key does (an alert runs its `onClose`, a confirmation
   * chooses -1); false when none is open.
   */
  dismiss?(): boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
}

/** The Android bridge class of the app's native part that yields the push token. */
export interface JSBridge {
  initPushService(activity: MainActivity): void;
  getToken(activity: MainActivity): string;
}
export interface MainActivity {
  readonly name: 'main';
}

/** iOS push client of the runtime. */
export interface PushClient {
  token(): string;
}

/** iOS app delegate: the number on the app icon, 0 clears it. */
export interface AppDelegate {
  setMessageCount(count: number): void;
}

export interface SystemBrowser {
  open(url: string): void;
}

export interface Lifecycle {
  onPause(fn: () => void): () => void;
  onResume(fn: () => void): () => void;
  /** The device's back key. */
  onBackKey(fn: () => void): () => void;
}

/** Android: the app's own brightness class for the window of the main activity. */
export interface Brightness {
  /** Level 1 is full brightness. */
  setBrightness(activity: MainActivity, level: number): void;
  /** Back to the brightness the system would give the window. */
  resetBrightness(activity: MainActivity): void;
}

/** iOS: the app's own native object; made afresh for each call and released after it. */
export interface DigestPassword {
  setHighestBrightness(): void;
  /** The level as text, as read before from `screenBrightness`. */
  setBrightness(level: string): void;
  release(): void;
}

export interface NativeServices {
  /** null when the bridge class cannot be loaded. */
  jsBridge(): JSBridge | null;
  /** Android: a new brightness object; throws when the class cannot be loaded. */
  brightness(): Brightness;
  /** iOS: a new native object, released by the caller. */
  digestPassword(): DigestPassword;
  /** iOS: the runtime's reading of the screen brightness, 0 to 1. */
  screenBrightness(): number;
  mainActivity(): MainActivity;
  pushClient(): PushClient;
  /** A fresh instance each call, released by the caller. */
  appDelegate(): AppDelegate;
  lockPortrait(): void;
}

/** Methods of the iOS plugin `SpeechIdent`. */
export type SpeechIdentMethod = 'SpeechInit' | 'SpeechStart' | 'gotosetting';

/** The app's own iOS speech plugin: each call passes only the method; the plugin answers once with one value. */
export interface SpeechIdent {
  exec(method: SpeechIdentMethod, answer: (value: string) => void, fail: (error: string) => void): void;
}

/** Android's system speech recogniser request (RecognizerIntent.ACTION_RECOGNIZE_SPEECH). */
export interface RecognizerIntent {
  action: 'android.speech.action.RECOGNIZE_SPEECH';
  languageModel: 'free_form';
  prompt: string;
  maxResults: number;
}

/** What comes back to the main activity's result callback; resultCode -1 is OK. */
export interface ActivityResult {
  requestCode: number;
  resultCode: number;
  /** The recognised texts; empty unless OK. */
  texts: string[];
}

export interface SpeechServices {
  /** iOS: the plugin as registered with the runtime's bridge; null on Android. */
  speechIdent(): SpeechIdent | null;
  /** Android: sets the main activity's result callback, replacing the one before. */
  setActivityResultHandler(activity: MainActivity, fn: (result: ActivityResult) => void): void;
  /**
   * Android: starts the request for a result; throws when it cannot be started. A failure to start that is
   * known only later (the microphone refused, no recogniser at hand, its code not loaded) goes to `failed`.
   */
  startActivityForResult(activity: MainActivity, intent: RecognizerIntent, requestCode: number, failed: (message: string) => void): void;
}

/** Android runtime plugin `plugintest`: the camera permission. */
export interface CameraPermissionPlugin {
  /** Result "1" when the camera may be used (the patron is asked first where the system needs to). */
  getPermisionCamera(onResult: (result: string) => void, onError: (error: string) => void): void;
  /** "true" when the patron has refused the camera for good. */
  checkIsForeverSayNO(a: string, b: string, c: string, d: string): string;
  /** Opens the app's page of the system settings. */
  goTOsettings(a: string, b: string, c: string, d: string): void;
}

/** iOS system class AVCaptureDevice: 0 not yet asked, 1 restricted, 2 denied, 3 allowed. */
export interface CaptureDeviceClass {
  authorizationStatusForMediaType(mediaType: string): number;
}

/** The iOS native object DigestPassword: its digest and settings methods (its brightness ones are in NativeServices). */
export interface DigestPasswordObject {
  Digest(password: string): string;
  /** Opens the app's page of the system settings. */
  getappsetting(): void;
  release(): void;
}

/** The Android native class com.brisken.util.PasswordDigest. */
export interface PasswordDigestClass {
  digest(password: string): string;
}

/** Kinds of code a scanner can be told to look for. */
export type CodeKind = 'QR' | 'AZTEC' | 'CODE128' | 'CODE39' | 'EAN13' | 'EAN8' | 'CODABAR' | 'ITF';

/** One camera scanner in an area of a page; it reports one code per start. */
export interface Scanner {
  /** Called with the scanner's kind number, the code's text and the path of the picture kept of it. */
  onmarked: ((kind: number, text: string, picture: string) => void) | null;
  start(opts: { keepPicture: boolean; folder: string }): void;
  /** Ends the scanner and lets the camera go. */
  close(): void;
}

export interface ScannerService {
  /** The scanner's own number for each kind. */
  readonly kindNumbers: Readonly<Record<CodeKind, number>>;
  create(area: HTMLElement, kinds: readonly CodeKind[]): Scanner;
}

/** The app's own native helpers around the camera and the borrowing, and the camera scanner. */
export interface AppNativeParts {
  /** Android only; null elsewhere. */
  plugintest(): CameraPermissionPlugin | null;
  readonly captureDevice: CaptureDeviceClass;
  /** A fresh instance each call, released by the caller. */
  digestPassword(): DigestPasswordObject;
  readonly passwordDigest: PasswordDigestClass;
  /**
   * Settles once both digests can be used: their code may still be on its way. Rejects when it could not be
   * fetched; the next call fetches it again.
   */
  digestReady(): Promise<void>;
  readonly scanner: ScannerService;
}

/** The app's own iOS plugin `FingerprintIdent`, reached through the runtime's bridge; both calls answer once. */
export interface FingerprintIdent {
  /** 1 (number or text) when the device can check a fingerprint now. */
  canEvaluatePolicy(result: (value: number | string) => void, error: (message: string) => void): void;
  /** A JSON text of an object: the finger matched when its member `error` is absent or empty. */
  evaluatePolicy(reason: string, result: (json: string) => void, error: (message: string) => void): void;
}

/** The reports of one Android fingerprint check. */
export interface FingerprintIdentifyListener {
  onSucceed(): void;
  /** A finger that does not match; the tries left. */
  onNotMatch(availableTimes: number): void;
  /** The check could not go on (sensor locked, error, cancelled by the system). */
  onFailed(isDeviceLocked: boolean): void;
}

/** The published Android fingerprint library's class `FingerprintIdentify`, one object per screen. */
export interface FingerprintIdentify {
  init(): void;
  isFingerprintEnable(): boolean;
  startIdentify(maxAvailableTimes: number, listener: FingerprintIdentifyListener): void;
  cancelIdentify(): void;
}

export interface FingerprintServices {
  /** iOS: makes the plugin's methods available; throws when the plugin is missing. */
  fingerprintIdent(): FingerprintIdent;
  /** Android: a new library object for the activity; throws when the library cannot be loaded. */
  fingerprintIdentify(activity: MainActivity): FingerprintIdentify;
  /**
   * What the platform needs to check the finger for a new binding, and the bound password in the form the
   * store keeps: sealed under a key that only a verified check releases where the platform has one, as typed
   * otherwise. The phones' own sensors need nothing and keep it as typed. Null when no binding could be made.
   */
  enrol(account: string, password: string): Promise<string | null>;
  /** Whether a stored bound password is sealed, so that a typed one cannot be compared with it. */
  sealed(stored: string): boolean;
  /** The bound password as typed, from its stored form, once the check of these services has matched. */
  release(stored: string): Promise<string>;
}

export interface XmlRequest {
  method: 'GET' | 'POST';
  url: string;
  contentType?: string;
  body?: string;
  /** Not answered by then counts as an error. */
  timeoutMs: number;
}

/** The XML post helper: calls back once, with the parsed answer or through `err`. */
export interface XmlPost {
  send(req: XmlRequest, ok: (doc: Document) => void, err: () => void): void;
}

export interface Snapshot {
  readonly node: HTMLElement;
  release(): void;
}

/** A window of the platform: a DOM container stacked in one document. */
export interface WindowHandle {
  readonly id: string;
  readonly root: HTMLElement;
  readonly opener: WindowHandle | null;
  readonly isLaunch: boolean;
  readonly closed: boolean;
  /** iOS swipe-back: "close" lets the gesture close the window. */
  popGesture: 'close' | 'none';
}

export type ShowTransition = 'fade' | 'pop' | 'none';

export interface WindowSystem {
  launch(): WindowHandle;
  /** The top-most shown window. */
  current(): WindowHandle;
  find(id: string): WindowHandle | undefined;
  all(): WindowHandle[];
  /** A hidden window stacked above the others. */
  create(id: string, opener: WindowHandle): WindowHandle;
  /** Shows the window; `done` runs when the transition has ended. */
  show(win: WindowHandle, transition: ShowTransition, done: () => void, snapshots?: readonly [Snapshot, Snapshot]): void;
  close(win: WindowHandle, animation: 'none' | 'default'): void;
  onClose(win: WindowHandle, fn: () => void): void;
  /** A picture of the window; throws when none can be taken. */
  snapshot(win: WindowHandle): Snapshot;
}

export type BarcodeFormat = 'CODE128' | 'CODE39';

export interface BarcodeOptions {
  format: BarcodeFormat;
  /** Width of the narrowest bar, in px. */
  width: number;
  /** Bar height, in px. */
  height: number;
  /** Human-readable text under the bars. */
  displayValue: boolean;
}

/** Draws a barcode into an SVG element; throws on content the symbology cannot carry. */
export interface BarcodeDrawer {
  draw(target: SVGSVGElement, content: string, options: BarcodeOptions): void;
}

export interface Platform {
  readonly os: OsName;
  /** Origin the app was served from; relative addresses resolve against it. */
  readonly origin: string;
  /** OS version text, e.g. "14" or "4.1". */
  readonly osVersion: string;
  readonly timers: Timers;
  readonly pageStore: KeyValueStore;
  readonly runtimeStore: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly dialogs: Dialogs;
  /** The runtime's native HTTP client and the window's own. */
  readonly http: { readonly native: HttpClient; readonly window: HttpClient };
  readonly native: NativeServices;
  readonly browser: SystemBrowser;
  /** Loaded only by the screens that draw a barcode. */
  barcodeDrawer(): Promise<BarcodeDrawer>;
  readonly lifecycle: Lifecycle;
  readonly speech: SpeechServices;
  readonly windows: WindowSystem;
  readonly appNative: AppNativeParts;
  readonly xml: XmlPost;
  /** Loaded by the fingerprint sign-in's screens, each time one starts. */
  fingerprint(): Promise<FingerprintServices>;
}

/** Slides shown and moved per step below a window width. */
export interface CarouselBreakpoint {
  /** Applies to windows narrower than this many px. */
  below: number;
  show: number;
  scroll: number;
}

export interface CarouselOptions {
  dots: boolean;
  show: number;
  scroll: number;
  /** One step every this many ms; 0 for none. */
  autoplayMs: number;
  /** Wrap from the last page to the first and back. */
  infinite: boolean;
  breakpoints: readonly CarouselBreakpoint[];
  /** Called once the carousel has set itself up. */
  onReady?: () => void;
}

/** An image carousel over the slides of a box. */
export interface Carousel {
  /** Slides shown at a time at the current width. */
  readonly shown: number;
  /** Index of the first slide shown. */
  readonly position: number;
  readonly pageCount: number;
  next(): void;
  prev(): void;
  goTo(position: number): void;
  /** Re-reads the window width and places the slides again. */
  refresh(): void;
  /** Stops the autoplay and gives the box its slides back. */
  destroy(): void;
}

export interface LazyImageOptions {
  /** Shown until the real picture is put in, and when it fails to load. */
  placeholder: string;
  /** How near the viewport an image must come to load (IntersectionObserver rootMargin). */
  rootMargin?: string;
}

/** Loads img[data-src] pictures of a subtree once they come near the viewport. */
export interface LazyImages {
  /** Picks up images added since. */
  scan(): void;
  disconnect(): void;
}

export interface PullUpOptions {
  /** Caption while a page loads; '' shows none. */
  loadingText: string;
  /** Caption once the list has ended; '' shows none. */
  endText: string;
  /** Load the first page at once, as if pulled. */
  auto: boolean;
  /** Called for each load; the screen ends every load with `end`. */
  onLoad: () => void;
  /** Which of the list's children are its rows (others, like a count line, always stay); every child by default. */
  rows?: string;
}

/** Paging of a list by pulling up at its end; the screen owns its page counter. */
export interface PullUpList {
  /** From a load's start until `end`. */
  readonly loading: boolean;
  /** Set by `end(true)`: pulls start nothing until `enable`. */
  readonly finished: boolean;
  readonly enabled: boolean;
  /** Ends the load under way; finished: the list has ended. */
  end(finished: boolean): void;
  /** Ends the load under way as failed: the row offers a tap that loads again, as a further pull does. */
  fail(): void;
  /** Switches loading by pulling on, and forgets an earlier end. */
  enable(): void;
  /** Switches loading by pulling off: pulls start nothing. */
  disable(): void;
  /** Starts a load now, as a pull would; nothing while loading, switched off or ended. */
  pull(): void;
  /** Hides the loading or end row. */
  hideIndicator(): void;
  destroy(): void;
}
