// Video files for Chromium's fake camera: a code drawn by bwip-js on white, as a YUV4MPEG2 (.y4m) file.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const W = 640;
const H = 480;
const WHITE = 235;
const BLACK = 16;

type Raw = { sbs?: number[]; pixs?: number[]; pixx?: number; pixy?: number };

/** The luma plane of a frame of `w`×`h`: the code in black on white, centred, as large as fits. */
export function drawCode(bcid: string, text: string, w = W, h = H): Uint8Array {
  const y = new Uint8Array(w * h).fill(WHITE);
  const [raw] = bwipjs.raw(bcid, text, {}) as Raw[];
  const paint = (x0: number, y0: number, bw: number, bh: number) => {
    for (let yy = y0; yy < y0 + bh; yy++) y.fill(BLACK, yy * w + x0, yy * w + x0 + bw);
  };
  if (raw.sbs) {
    const modules = raw.sbs.reduce((a, b) => a + b, 0);
    const module = Math.floor((w - 80) / modules);
    let x = Math.floor((w - modules * module) / 2);
    raw.sbs.forEach((width, i) => {
      if (i % 2 === 0) paint(x, Math.floor(h * 0.3), width * module, Math.floor(h * 0.4));
      x += width * module;
    });
  } else if (raw.pixs && raw.pixx && raw.pixy) {
    const module = Math.floor((Math.min(w, h) * 0.75) / raw.pixx);
    const x0 = Math.floor((w - raw.pixx * module) / 2);
    const y0 = Math.floor((h - raw.pixy * module) / 2);
    raw.pixs.forEach((on, i) => {
      if (on) paint(x0 + (i % raw.pixx!) * module, y0 + Math.floor(i / raw.pixx!) * module, module, module);
    });
  }
  return y;
}

function y4m(luma: Uint8Array, frames = 3): Buffer {
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(frames).fill(frame)]);
}

/** A file showing a code, or a blank page when no code is given. */
export function fakeCameraFile(code?: { bcid: string; text: string }): string {
  const file = join(mkdtempSync(join(tmpdir(), 'lp-camera-')), 'camera.y4m');
  writeFileSync(file, y4m(code ? drawCode(code.bcid, code.text) : new Uint8Array(W * H).fill(WHITE)));
  return file;
}

/** Browser options that feed the file to the camera, with the camera allowed. */
export function fakeCameraOptions(file: string) {
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ],
    },
  };
}

/** Keeps every camera track the page opens in `window.__cameraTracks`, to read their state from a test. */
export function recordCameraTracks(): void {
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  const tracks: MediaStreamTrack[] = [];
  (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks = tracks;
  media.getUserMedia = async (c) => {
    const s = await open(c);
    tracks.push(...s.getVideoTracks());
    return s;
  };
}
