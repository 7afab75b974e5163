// The camera decoder's own thread: prepares the reader on request and answers each frame it is sent.
// A video frame or bitmap is scaled and read on this thread's canvas; when it held a code, the canvas goes
// back to the page as a bitmap for the picture kept of it.
import { decodeFrame, prepareReader } from './code-reader';
import type { DecoderAnswer, DecoderRequest, FrameForm } from './frame-decoder';

interface DecoderScope {
  onmessage: ((e: MessageEvent<DecoderRequest>) => void) | null;
  postMessage(answer: DecoderAnswer, transfer?: Transferable[]): void;
}

/** Video frames only where this thread can draw one; bitmaps where it has a canvas at all. */
function framesTaken(): FrameForm {
  if (typeof OffscreenCanvas !== 'function') return 'pixels';
  if (typeof VideoFrame !== 'function') return 'bitmap';
  try {
    // A frame is made of a canvas with something drawn on it (an empty one gives none).
    const source = new OffscreenCanvas(2, 2);
    source.getContext('2d')?.fillRect(0, 0, 1, 1);
    const frame = new VideoFrame(source, { timestamp: 0 });
    try {
      new OffscreenCanvas(2, 2).getContext('2d')?.drawImage(frame, 0, 0);
    } finally {
      frame.close();
    }
    return 'video';
  } catch {
    return 'bitmap';
  }
}

function serve(scope: DecoderScope): void {
  let canvas: OffscreenCanvas | undefined;

  const pixelsOf = (frame: VideoFrame | ImageBitmap, width: number, height: number): ImageData | undefined => {
    canvas ??= new OffscreenCanvas(width, height);
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return undefined;
    ctx.drawImage(frame, 0, 0, width, height);
    return ctx.getImageData(0, 0, width, height);
  };

  const answer = async (req: DecoderRequest): Promise<void> => {
    if (req.type === 'prepare') {
      try {
        await prepareReader();
        scope.postMessage({ type: 'ready', takes: framesTaken() });
      } catch {
        scope.postMessage({ type: 'failed' });
      }
      return;
    }
    const handle = req.frame instanceof ImageData ? undefined : req.frame;
    let found = null;
    try {
      let pixels: ImageData | undefined;
      try {
        pixels = handle ? pixelsOf(handle, req.width, req.height) : (req.frame as ImageData);
      } finally {
        // The camera's frame is let go before the decode, so the camera never waits for it.
        handle?.close();
      }
      found = (pixels && (await decodeFrame(pixels, req.kinds))) ?? null;
    } catch {
      // A frame the reader could not take is a frame without a code.
    }
    if (handle && found && canvas) {
      const picture = canvas.transferToImageBitmap();
      scope.postMessage({ type: 'frame', found, picture }, [picture]);
      return;
    }
    scope.postMessage({ type: 'frame', found });
  };

  // Requests are answered in the order they came.
  let queue = Promise.resolve();
  scope.onmessage = (e) => {
    queue = queue.then(() => answer(e.data));
  };
}

serve(self as unknown as DecoderScope);
