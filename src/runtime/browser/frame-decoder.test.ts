/*
 * Tests the page's side of a decoder that passes camera frames to a worker. A fake worker records
 * what is posted and answers only when the test says so, which lets a test hold a frame open, fail
 * it or answer late. A fake window supplies the ways of grabbing a picture. Each decoder is made
 * ready first, and a frame's answer is given only after the pending promises have run, since
 * grabbing the picture can be asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { type DecoderAnswer, type DecoderRequest, type FrameForm, frameDecoder } from './frame-decoder';

/** A worker a test answers for, keeping what it was sent and what was moved to it. */
class FakeWorker {
  /**
   * Both handlers are left for the decoder to set; until then answer and fail do nothing.
   */
  onmessage: ((e: { data: DecoderAnswer }) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  /**
   * A real worker would detach what is moved to it; here the list is only kept, so a test can
   * compare it with the frame.
   */
  readonly sent: { req: DecoderRequest; moved: unknown[] }[] = [];
  terminated = false;
  postMessage(req: DecoderRequest, moved: unknown[] = []) {
    this.sent.push({ req, moved });
  }
  /**
   * Only sets a flag. The handlers stay callable, so a test can still deliver an answer after the
   * decoder has closed.
   */
  terminate() {
    this.terminated = true;
  }
  answer(a: DecoderAnswer) {
    this.onmessage?.({ data: a });
  }
  fail() {
    this.onerror?.({ preventDefault: () => undefined });
  }
}

const closable = (what: string) => ({
  what,
  closed: false,
  close() {
    this.closed = true;
  },
});

/** A page with or without VideoFrame, and a canvas whose 2d context hands back pixels of the size drawn. */
function page(opts: { videoFrame: boolean }) {
  // A plain string stands for the buffer, which makes the moved list easy to compare.
  const pixels = { data: { buffer: 'pixel buffer' } };
  // getImageData returns the same object whatever size is asked for, so scaling shows only in the
  // canvas width and height.
  const canvas = { width: 0, height: 0, getContext: () => ({ drawImage: () => undefined, getImageData: () => pixels }) };
  const w = {
    document: { createElement: () => canvas },
    createImageBitmap: async () => closable('bitmap'),
    ...(opts.videoFrame
      ? {
          VideoFrame: class {
            what = 'video frame';
            close() {}
          },
        }
      : {}),
  };
  return { w: w as unknown as Window, canvas, pixels };
}

/**
 * The worker answers right after ready() is called, so the decoder must have set its message
 * handler by then, or the await would never end.
 */
async function readyDecoder(opts: { videoFrame: boolean; takes: FrameForm }) {
  const p = page(opts);
  const worker = new FakeWorker();
  const decoder = frameDecoder(p.w, () => worker as unknown as Worker);
  const ready = decoder.ready();
  worker.answer({ type: 'ready', takes: opts.takes });
  await ready;
  return { ...p, worker, decoder };
}

const video = {} as HTMLVideoElement;
/**
 * A zero timeout runs after the promise callbacks already queued, giving decode time to grab its
 * picture and post it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the camera decoder worker, from the page', () => {
  it.each([
    ['its code could not be fetched', (w: FakeWorker) => w.fail()],
    ['its reader could not be loaded', (w: FakeWorker) => w.answer({ type: 'failed' })],
  ])('fails to get ready when %s, and takes no frame after', async (_, fail) => {
    const worker = new FakeWorker();
    const decoder = frameDecoder(page({ videoFrame: true }).w, () => worker as unknown as Worker);
    const ready = decoder.ready();
    fail(worker);
    await expect(ready).rejects.toThrow();
    await expect(decoder.decode(video, 640, 480, ['QR'])).rejects.toThrow(/ended/);
    // The refused decode posted nothing: only the request from getting ready is there.
    expect(worker.sent.map((s) => s.req.type)).toEqual(['prepare']);
  });

  // The form sent depends on both sides: what the worker said it takes and whether the page has
  // VideoFrame. An undefined last column means pixels are expected.
  it.each([
    ['a VideoFrame handle', { videoFrame: true, takes: 'video' }, 'video frame'],
    ['a bitmap where the page has no VideoFrame', { videoFrame: false, takes: 'video' }, 'bitmap'],
    ['a bitmap where the worker cannot draw a VideoFrame', { videoFrame: true, takes: 'bitmap' }, 'bitmap'],
    ['the scaled pixels where the worker has no canvas', { videoFrame: true, takes: 'pixels' }, undefined],
  ] as const)('sends %s, moved, and the size to decode at', async (_, opts, what) => {
    const { worker, decoder, pixels, canvas } = await readyDecoder(opts);
    const found = decoder.decode(video, 1280, 720, ['CODE128']);
    await settle();
    // Index 0 is the prepare request, so the first frame is at 1.
    const { req, moved } = worker.sent[1];
    if (req.type !== 'frame') throw new Error('no frame sent');
    // 1280 x 720 is scaled by 0.75 to 960 x 540, which keeps the proportions.
    expect([req.width, req.height, req.kinds]).toEqual([960, 540, ['CODE128']]);
    if (what) {
      expect((req.frame as unknown as { what: string }).what).toBe(what);
      expect(moved).toEqual([req.frame]);
    } else {
      expect(req.frame).toBe(pixels);
      expect(moved).toEqual(['pixel buffer']);
      expect([canvas.width, canvas.height]).toEqual([960, 540]);
    }
    worker.answer({ type: 'frame', found: { kind: 'CODE128', text: '31010010011' } });
    await expect(found).resolves.toEqual({ kind: 'CODE128', text: '31010010011' });
  });

  it('takes one frame at a time: the next only once the worker has answered', async () => {
    const { worker, decoder } = await readyDecoder({ videoFrame: true, takes: 'video' });
    const first = decoder.decode(video, 640, 480, ['QR']);
    await settle();
    // A second frame is refused at once, not queued, so only two of the three decode calls reach
    // the worker.
    await expect(decoder.decode(video, 640, 480, ['QR'])).rejects.toThrow(/one frame at a time/);
    worker.answer({ type: 'frame', found: null });
    await expect(first).resolves.toBeUndefined();
    const second = decoder.decode(video, 640, 480, ['QR']);
    await settle();
    expect(worker.sent.filter((s) => s.req.type === 'frame')).toHaveLength(2);
    worker.answer({ type: 'frame', found: null });
    await expect(second).resolves.toBeUndefined();
  });

  it('closed: ends the worker, drops the waiting frame, and lets go of a picture that arrives late', async () => {
    const { worker, decoder } = await readyDecoder({ videoFrame: true, takes: 'video' });
    const waiting = decoder.decode(video, 640, 480, ['QR']);
    await settle();
    decoder.close();
    await expect(waiting).rejects.toThrow();
    expect(worker.terminated).toBe(true);
    const picture = closable('picture');
    // No caller is left to take this picture, so the decoder has to close it itself to free its
    // memory.
    worker.answer({ type: 'frame', found: { kind: 'QR', text: 'x' }, picture: picture as unknown as ImageBitmap });
    expect(picture.closed).toBe(true);
  });

  it('a frame the video cannot give is a frame without a code, and the next is taken as usual', async () => {
    const { w, worker, decoder } = await readyDecoder({ videoFrame: true, takes: 'video' });
    const real = (w as unknown as { VideoFrame: unknown }).VideoFrame;
    // Replaced after the decoder is ready, so this relies on VideoFrame being looked up on the
    // window for each frame.
    (w as unknown as { VideoFrame: unknown }).VideoFrame = class {
      constructor() {
        throw new DOMException('no frame yet', 'InvalidStateError');
      }
    };
    // Resolves without any answer from the worker, and must also leave the decoder free, or the
    // next decode would be refused as a second frame.
    await expect(decoder.decode(video, 640, 480, ['QR'])).resolves.toBeUndefined();
    (w as unknown as { VideoFrame: unknown }).VideoFrame = real;
    const next = decoder.decode(video, 640, 480, ['QR']);
    await settle();
    worker.answer({ type: 'frame', found: { kind: 'QR', text: 'x' } });
    await expect(next).resolves.toEqual({ kind: 'QR', text: 'x' });
  });

  it('a worker that ends while reading a frame fails that frame, so the scanner can start a new one', async () => {
    const { worker, decoder } = await readyDecoder({ videoFrame: true, takes: 'video' });
    const waiting = decoder.decode(video, 640, 480, ['QR']);
    await settle();
    // The frame is already posted and no answer will follow; unless the error rejects it, the
    // caller would wait forever.
    worker.fail();
    await expect(waiting).rejects.toThrow(/ended/);
  });
});
