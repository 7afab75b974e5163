// The camera scanner in a page: the rear camera through getUserMedia, frames decoded by the
// lazily loaded code reader. One report per start; the camera is let go when a code is read,
// when the app is paused (taken up again on resume while no code has been read) and on close.
// Loaded when a scanner starts, so that none of it is in the launch window.
import { KIND_NUMBERS } from '../scanner-kinds';
import type { CodeKind, Lifecycle, Scanner } from '../types';

type Reader = typeof import('./code-reader');

/** Frames are scaled down to at most this width before decoding. */
const DECODE_WIDTH = 960;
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
  private readonly canvas: HTMLCanvasElement;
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
    this.canvas = doc.createElement('canvas');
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
    for (const off of this.unbind.splice(0)) off();
    this.video.remove();
  }

  private get idle(): boolean {
    return this.closed || this.reported || this.paused;
  }

  private async open(): Promise<void> {
    if (this.idle || this.stream || this.opening) return;
    this.opening = true;
    let reader: Reader;
    let stream: MediaStream;
    try {
      reader = await import('./code-reader');
      await reader.prepareReader();
      stream = await this.w.navigator.mediaDevices.getUserMedia(CAMERA);
    } catch {
      // No camera, no permission or no decoder: the screen stays without a picture.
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
    this.nextFrame(reader);
  }

  private nextFrame(reader: Reader): void {
    if (!this.stream) return;
    const tick = () => void this.decode(reader);
    if (this.video.requestVideoFrameCallback) this.video.requestVideoFrameCallback(tick);
    else this.w.setTimeout(tick, FRAME_MS);
  }

  private async decode(reader: Reader): Promise<void> {
    const v = this.video;
    if (!this.stream || v.videoWidth === 0) {
      this.nextFrame(reader);
      return;
    }
    const scale = Math.min(1, DECODE_WIDTH / v.videoWidth);
    const width = Math.round(v.videoWidth * scale);
    const height = Math.round(v.videoHeight * scale);
    this.canvas.width = width;
    this.canvas.height = height;
    const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    ctx.drawImage(v, 0, 0, width, height);
    const found = await reader.decodeFrame(ctx.getImageData(0, 0, width, height), this.kinds).catch(() => undefined);
    if (this.idle || !this.stream) return;
    if (found) this.report(found.kind, found.text);
    else this.nextFrame(reader);
  }

  private report(kind: CodeKind, text: string): void {
    this.reported = true;
    const picture = this.keep.keepPicture ? `${this.keep.folder}${Date.now()}.png` : '';
    if (picture) this.keepPicture(picture);
    this.release();
    this.onmarked?.(KIND_NUMBERS[kind], text, picture);
  }

  /** The frame of the code, kept in the app's own cache storage under its path. */
  private keepPicture(path: string): void {
    const caches = this.w.caches;
    if (!caches) return;
    const url = new URL(path, this.w.location.origin).href;
    this.canvas.toBlob((blob) => {
      if (blob)
        void caches.open('app-documents').then(
          (c) => c.put(url, new Response(blob)),
          () => undefined,
        );
    }, 'image/png');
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
