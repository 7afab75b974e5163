// The camera scanner in a page: the rear camera through getUserMedia, frames decoded by the code reader
// in a worker, the next frame taken only once the worker has answered. One report per start; the camera is
// let go when a code is read, when the app is paused (taken up again on resume while no code has been read)
// and on close. Loaded when a scanner starts, so that none of it is in the launch window.
import { KIND_NUMBERS } from '../scanner-kinds';
import type { CodeKind, Lifecycle, Scanner } from '../types';
import { type FrameDecoder, frameDecoder } from './frame-decoder';

/** Where requestVideoFrameCallback is missing: the pause between two frames. */
const FRAME_MS = 66;

const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };

class CameraScanner implements Scanner {
  onmarked: Scanner['onmarked'] = null;
  private readonly video: FrameVideo;
  private decoder: FrameDecoder | undefined;
  /** A frame is with the worker: the next is asked for when its answer comes, even across a pause. */
  private decoding = false;
  private stream: MediaStream | null = null;
  private opening = false;
  private started = false;
  private reported = false;
  private closed = false;
  private paused = false;
  private keep = { keepPicture: false, folder: '' };
  private unbind: (() => void)[] = [];

  constructor(
    private readonly w: Window,
    private readonly lifecycle: Lifecycle,
    area: HTMLElement,
    private readonly kinds: readonly CodeKind[],
  ) {
    const doc = area.ownerDocument;
    this.video = doc.createElement('video') as FrameVideo;
    this.video.className = 'scanner-video';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-label', '相機畫面');
    area.append(this.video);
  }

  start(opts: { keepPicture: boolean; folder: string }): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.keep = opts;
    this.unbind.push(
      this.lifecycle.onPause(() => {
        this.paused = true;
        this.release();
      }),
      this.lifecycle.onResume(() => {
        this.paused = false;
        void this.open();
      }),
    );
    void this.open();
  }

  close(): void {
    this.closed = true;
    this.release();
    this.dropDecoder();
    for (const off of this.unbind.splice(0)) off();
    this.video.remove();
  }

  private get idle(): boolean {
    return this.closed || this.reported || this.paused;
  }

  private async open(): Promise<void> {
    if (this.idle || this.stream || this.opening) return;
    this.opening = true;
    // A decoder whose worker failed to load is dropped, so that the next open starts a new one.
    this.decoder ??= frameDecoder(this.w);
    const decoder = this.decoder;
    let stream: MediaStream;
    try {
      await decoder.ready();
    } catch {
      if (this.decoder === decoder) this.dropDecoder();
      this.opening = false;
      return;
    }
    try {
      stream = await this.w.navigator.mediaDevices.getUserMedia(CAMERA);
    } catch {
      // No camera or no permission: the screen stays without a picture.
      this.opening = false;
      return;
    }
    this.opening = false;
    if (this.idle) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
    if (!this.decoding) this.nextFrame();
  }

  private nextFrame(): void {
    if (!this.stream) return;
    const tick = () => void this.decode();
    if (this.video.requestVideoFrameCallback) this.video.requestVideoFrameCallback(tick);
    else this.w.setTimeout(tick, FRAME_MS);
  }

  private async decode(): Promise<void> {
    const v = this.video;
    const decoder = this.decoder;
    // A frame asked for before a pause may still come once the camera is back, beside the one asked for since:
    // one frame at a time, the later is dropped.
    if (!this.stream || !decoder || this.decoding) return;
    if (v.videoWidth === 0) {
      this.nextFrame();
      return;
    }
    let found: Awaited<ReturnType<FrameDecoder['decode']>>;
    this.decoding = true;
    try {
      found = await decoder.decode(v, v.videoWidth, v.videoHeight, this.kinds);
    } catch {
      // The worker ended: the camera is let go, and taken up again with a new worker on the next open.
      if (this.decoder !== decoder) return;
      this.dropDecoder();
      this.release();
      return;
    } finally {
      this.decoding = false;
    }
    if (this.idle || !this.stream) return;
    if (found) this.report(found.kind, found.text);
    else this.nextFrame();
  }

  private report(kind: CodeKind, text: string): void {
    this.reported = true;
    const picture = this.keep.keepPicture ? `${this.keep.folder}${Date.now()}.png` : '';
    if (picture) this.keepPicture(picture);
    this.release();
    this.dropDecoder();
    this.onmarked?.(KIND_NUMBERS[kind], text, picture);
  }

  /** The frame of the code, kept in the app's own cache storage under its path. */
  private keepPicture(path: string): void {
    const caches = this.w.caches;
    if (!caches || !this.decoder) return;
    const url = new URL(path, this.w.location.origin).href;
    void this.decoder.picture().then((blob) => {
      if (blob)
        void caches.open('app-documents').then(
          (c) => c.put(url, new Response(blob)),
          () => undefined,
        );
    });
  }

  private dropDecoder(): void {
    this.decoder?.close();
    this.decoder = undefined;
  }

  private release(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video.srcObject = null;
  }
}

export function cameraScanner(w: Window, lifecycle: Lifecycle, area: HTMLElement, kinds: readonly CodeKind[]): Scanner {
  return new CameraScanner(w, lifecycle, area, kinds);
}
