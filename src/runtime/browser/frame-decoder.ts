// The page's side of the camera decoder: the reader runs in a worker, so a frame's decode never holds the
// main thread. A frame goes over as a VideoFrame, a handle on the camera's picture that costs the page next to
// nothing (an ImageBitmap where there is no VideoFrame: taking one converts the picture on this thread), moved,
// not copied, and is scaled and read there. Where the worker has no canvas to read them, the page scales the
// frame and moves its pixels instead. One frame at a time: the next is taken once the worker has answered.
import type { CodeKind } from '../types';

/** Frames are scaled down to at most this width before decoding. */
export const DECODE_WIDTH = 960;

export interface Decoded {
  kind: CodeKind;
  text: string;
}

export type DecoderRequest =
  | { type: 'prepare' }
  | { type: 'frame'; frame: VideoFrame | ImageBitmap | ImageData; width: number; height: number; kinds: readonly CodeKind[] };

/** What frames the worker can read: video frames and bitmaps, bitmaps alone, or only pixels made by the page. */
export type FrameForm = 'video' | 'bitmap' | 'pixels';

export type DecoderAnswer =
  | { type: 'ready'; takes: FrameForm }
  | { type: 'failed' }
  /** `picture`: the frame as decoded, when it held a code, for the picture kept of it. */
  | { type: 'frame'; found: Decoded | null; picture?: ImageBitmap };

export interface FrameDecoder {
  /** Settles once the reader and its wasm are loaded; rejects when either could not be fetched. */
  ready(): Promise<void>;
  /** The first code of the kinds asked for in the frame `source` shows now. Rejects only when the worker has ended. */
  decode(
    source: HTMLVideoElement | HTMLCanvasElement,
    width: number,
    height: number,
    kinds: readonly CodeKind[],
  ): Promise<Decoded | undefined>;
  /** A PNG of the last frame that held a code. */
  picture(): Promise<Blob | null>;
  /** Ends the worker; whatever was pending is dropped. */
  close(): void;
}

/** The size a frame of width × height is decoded at. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, DECODE_WIDTH / width);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(e: Error): void;
}

class WorkerDecoder implements FrameDecoder {
  private readonly worker: Worker;
  private readonly doc: Document;
  private loading: Promise<FrameForm> | undefined;
  private prepared: Waiting<FrameForm> | null = null;
  private pending: Waiting<Decoded | undefined> | null = null;
  private takes: FrameForm = 'pixels';
  private ended = false;
  /** Where a frame is scaled when its pixels go over, and where the picture of a code is drawn. */
  private canvas: HTMLCanvasElement | null = null;
  private codeFrame: ImageBitmap | null = null;

  constructor(
    private readonly w: Window,
    makeWorker: () => Worker,
  ) {
    this.doc = w.document;
    this.worker = makeWorker();
    this.worker.onmessage = (e: MessageEvent<DecoderAnswer>) => this.answer(e.data);
    // The worker's code could not be fetched or its thread ended.
    this.worker.onerror = (e) => {
      e.preventDefault();
      this.end(new Error('the decoder worker ended'));
    };
  }

  ready(): Promise<void> {
    this.loading ??= new Promise<FrameForm>((resolve, reject) => {
      if (this.ended) {
        reject(new Error('the decoder worker ended'));
        return;
      }
      this.prepared = { resolve, reject };
      this.post({ type: 'prepare' });
    });
    return this.loading.then((takes) => {
      this.takes = takes;
    });
  }

  async decode(
    source: HTMLVideoElement | HTMLCanvasElement,
    width: number,
    height: number,
    kinds: readonly CodeKind[],
  ): Promise<Decoded | undefined> {
    if (this.pending) throw new Error('one frame at a time');
    if (this.ended) throw new Error('the decoder worker ended');
    const size = decodeSize(width, height);
    let request: DecoderRequest;
    let moved: Transferable[];
    let handle: VideoFrame | ImageBitmap | undefined;
    if (this.takes !== 'pixels') {
      const VideoFrameOf = this.takes === 'video' ? (this.w as { VideoFrame?: typeof VideoFrame }).VideoFrame : undefined;
      try {
        handle = VideoFrameOf ? new VideoFrameOf(source, { timestamp: 0 }) : await this.w.createImageBitmap(source);
      } catch {
        // No picture to take from the video at this moment: a frame without a code.
        return undefined;
      }
      request = { type: 'frame', frame: handle, ...size, kinds };
      moved = [handle];
    } else {
      const ctx = this.frameCanvas(size).getContext('2d', { willReadFrequently: true });
      if (!ctx) return undefined;
      ctx.drawImage(source, 0, 0, size.width, size.height);
      const frame = ctx.getImageData(0, 0, size.width, size.height);
      request = { type: 'frame', frame, ...size, kinds };
      moved = [frame.data.buffer];
    }
    if (this.ended) {
      handle?.close();
      throw new Error('the decoder worker ended');
    }
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.post(request, moved);
    });
  }

  picture(): Promise<Blob | null> {
    let canvas = this.canvas;
    if (this.codeFrame) {
      canvas = this.doc.createElement('canvas');
      canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(this.codeFrame);
      this.codeFrame = null;
    }
    if (!canvas) return Promise.resolve(null);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
  }

  close(): void {
    this.end(new Error('the decoder was closed'));
    this.worker.terminate();
  }

  private post(request: DecoderRequest, moved: Transferable[] = []): void {
    this.worker.postMessage(request, moved);
  }

  private frameCanvas(size: { width: number; height: number }): HTMLCanvasElement {
    this.canvas ??= this.doc.createElement('canvas');
    this.canvas.width = size.width;
    this.canvas.height = size.height;
    return this.canvas;
  }

  private answer(a: DecoderAnswer): void {
    if (this.ended) {
      if (a.type === 'frame') a.picture?.close();
      return;
    }
    if (a.type === 'frame') {
      const waiting = this.pending;
      this.pending = null;
      if (a.picture) {
        this.codeFrame?.close();
        this.codeFrame = a.picture;
      }
      waiting?.resolve(a.found ?? undefined);
      return;
    }
    if (a.type === 'ready') {
      this.prepared?.resolve(a.takes);
      this.prepared = null;
    } else this.end(new Error('the decoder could not be loaded'));
  }

  private end(e: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.prepared?.reject(e);
    this.pending?.reject(e);
    this.prepared = null;
    this.pending = null;
    this.codeFrame?.close();
    this.codeFrame = null;
  }
}

/** A decoder with a worker of its own; one whose worker failed to load is dropped and a new one made. */
export function frameDecoder(w: Window, makeWorker?: () => Worker): FrameDecoder {
  return new WorkerDecoder(
    w,
    makeWorker ?? (() => new Worker(new URL('./code-reader-worker.ts', import.meta.url), { type: 'module', name: 'code-reader' })),
  );
}
