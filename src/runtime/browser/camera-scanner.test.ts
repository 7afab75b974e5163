/*
 * Drives the camera scanner through pauses, late frames, a found code and a decoder that fails to
 * load. The decoder, the camera and the video's frame callbacks are all fakes that wait for the
 * test, so each test decides in which order a frame comes, the worker answers and the app pauses.
 * What counts afterwards is how many tracks are live, how many frames are asked for and whether
 * two decodings ever overlapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedLifecycle } from '../../../tests/support/scripted-native';
import type { Decoded, FrameDecoder } from './frame-decoder';

/** Decoders the scanner made, each answering its frames when the test says; the first may fail to load. */
const decoders = vi.hoisted(() => [] as TestDecoder[]);
/**
 * Made with vi.hoisted because vi.mock is moved to the top of the file, ahead of ordinary
 * declarations its factory might need.
 */
const control = vi.hoisted(() => ({ firstFails: false }));

interface TestDecoder extends FrameDecoder {
  loads: boolean;
  /** Frames asked for and not yet answered. */
  waiting: ((found: Decoded | undefined) => void)[];
  /**
   * Set when a frame is handed over while an earlier one is unanswered, and never reset, so a
   * brief overlap still shows at the end.
   */
  overlapped: boolean;
  closed: boolean;
}

vi.mock('./frame-decoder', () => ({
  frameDecoder: (): FrameDecoder => {
    // `loads` is fixed when the decoder is made: with `firstFails` set, the first one rejects in
    // ready() and later ones load.
    const d: TestDecoder = {
      loads: decoders.length > 0 || !control.firstFails,
      waiting: [],
      overlapped: false,
      closed: false,
      ready: () => (d.loads ? Promise.resolve() : Promise.reject(new Error('no worker'))),
      decode: () =>
        new Promise((resolve) => {
          if (d.waiting.length) d.overlapped = true;
          d.waiting.push(resolve);
        }),
      picture: async () => null,
      close: () => {
        d.closed = true;
      },
    };
    decoders.push(d);
    return d;
  },
}));

/**
 * Imported dynamically, after the mock and its shared objects are in place.
 */
const { cameraScanner } = await import('./camera-scanner');

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A page with a camera: every open gives a live track; the video's frame callbacks are kept to be run. */
function cameraPage() {
  const tracks: { stopped: boolean }[] = [];
  const frames: (() => void)[] = [];
  // The scanner creates its own video element, so the fakes go on the prototype. They stay there
  // between tests, and each cameraPage() replaces them so that callbacks land in its own `frames`.
  const proto = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
  proto.play = () => Promise.resolve();
  proto.requestVideoFrameCallback = (cb: () => void) => frames.push(cb);
  // A width above 0 is needed: at 0 the scanner skips decoding and asks for another frame.
  Object.defineProperty(proto, 'videoWidth', { configurable: true, get: () => 640 });
  Object.defineProperty(proto, 'videoHeight', { configurable: true, get: () => 480 });
  // A plain writable property, so that the fake stream can be assigned to it.
  Object.defineProperty(proto, 'srcObject', { configurable: true, writable: true, value: null });
  const navigator = {
    mediaDevices: {
      getUserMedia: async () => {
        const track = {
          stopped: false,
          stop() {
            this.stopped = true;
          },
        };
        tracks.push(track);
        return { getTracks: () => [track] };
      },
    },
  };
  const w = { navigator, document, setTimeout, location } as unknown as Window;
  const lifecycle = new ScriptedLifecycle();
  const scanner = cameraScanner(w, lifecycle, document.body, ['QR']);
  const live = () => tracks.filter((t) => !t.stopped).length;
  return { scanner, lifecycle, frames, live };
}

describe('the camera scanner', () => {
  beforeEach(() => {
    // Emptied in place, because the mock holds this same array.
    decoders.length = 0;
    control.firstFails = false;
  });
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('takes the next frame only once the worker has answered, across a pause and resume', async () => {
    const { scanner, lifecycle, frames, live } = cameraPage();
    scanner.start({ keepPicture: false, folder: '' });
    await settle();
    // Hands the first frame to the decoder, which leaves it unanswered while the pause stops the
    // first track and the resume opens a second.
    frames.shift()?.();
    lifecycle.emit('pause');
    lifecycle.emit('resume');
    await settle();
    expect(live()).toBe(1);
    // The camera is back, but the frame before the pause is still with the worker.
    expect(frames).toHaveLength(0);
    // "Nothing found" for the old frame is what restarts the loop: one new frame is asked for, and
    // running it starts a decoding that overlaps nothing.
    decoders[0].waiting.shift()?.(undefined);
    await settle();
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(decoders[0].overlapped).toBe(false);
    expect(decoders[0].waiting).toHaveLength(1);
  });

  it('a frame asked for before a pause that arrives after the resume starts no second decoding', async () => {
    const { scanner, lifecycle, frames, live } = cameraPage();
    scanner.start({ keepPicture: false, folder: '' });
    await settle();
    // Paused while the video's frame is still to come: it comes only once the camera is back.
    lifecycle.emit('pause');
    lifecycle.emit('resume');
    await settle();
    // One callback dates from before the pause, the other from the reopened camera.
    expect(frames).toHaveLength(2);
    // The first callback starts a decoding and the second finds it running and returns, so one
    // frame is waiting. Its answer then asks for one frame, not two.
    for (const frame of frames.splice(0)) frame();
    await settle();
    expect([decoders[0].overlapped, decoders[0].waiting.length, live()]).toEqual([false, 1, 1]);
    decoders[0].waiting.shift()?.(undefined);
    await settle();
    expect([frames.length, live()]).toEqual([1, 1]);
  });

  it('reports a code once, lets the camera go and ends its worker', async () => {
    const { scanner, frames, live } = cameraPage();
    const marked = vi.fn();
    scanner.onmarked = marked;
    scanner.start({ keepPicture: false, folder: '' });
    await settle();
    frames.shift()?.();
    decoders[0].waiting.shift()?.({ kind: 'QR', text: 'LPRP-2026-READ-0001' });
    await settle();
    // The arguments are the number expected for QR, the text, and an empty picture path because
    // `keepPicture` is false.
    expect(marked.mock.calls).toEqual([[0, 'LPRP-2026-READ-0001', '']]);
    expect([live(), decoders[0].closed, frames.length]).toEqual([0, true, 0]);
  });

  it('without its decoder takes no camera, and on the next open makes a new one', async () => {
    control.firstFails = true;
    const { scanner, lifecycle, live } = cameraPage();
    scanner.start({ keepPicture: false, folder: '' });
    await settle();
    // The decoder is awaited before the camera is requested, so a failed load never opens a track.
    expect([decoders.length, decoders[0].closed, live()]).toEqual([1, true, 0]);
    // The resume is what triggers another open; the failed decoder was dropped, so a second one is
    // made and the camera starts.
    lifecycle.emit('pause');
    lifecycle.emit('resume');
    await settle();
    expect([decoders.length, live()]).toEqual([2, 1]);
  });
});
