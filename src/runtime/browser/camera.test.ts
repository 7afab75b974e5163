/*
 * Tests the camera permission as the Android and iOS faces report it, then the password digest
 * that the same object offers. A fake window supplies the Permissions API state and the end of
 * each getUserMedia call, and counts the calls. Because answers arrive through promises, the tests
 * let pending work settle before they read a synchronous result.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedLifecycle } from '../../../tests/support/scripted-native';
import { browserCamera } from './camera';

type Outcome = 'allow' | 'NotAllowedError' | 'NotFoundError';

/** A window whose Permissions API reports `state` and whose getUserMedia ends as `outcome`. */
function fakeWindow(state: PermissionState | null, outcome: Outcome, afterRefusal: PermissionState = 'denied') {
  // One object serves every query and is changed in place, so code holding it from an earlier
  // query sees the new state after a refusal.
  const status = { state: state ?? 'prompt', onchange: null as (() => void) | null };
  const stopped: string[] = [];
  let asked = 0;
  const mediaDevices = {
    getUserMedia: async () => {
      asked += 1;
      if (outcome !== 'allow') {
        // Only a refusal moves the permission; a missing camera leaves it as it was. `onchange` is
        // not called, so the new state has to be read from the object.
        if (outcome === 'NotAllowedError') status.state = afterRefusal;
        throw new DOMException('no', outcome);
      }
      return { getTracks: () => [{ stop: () => void stopped.push('video') }] };
    },
  };
  // A null state leaves the Permissions API out altogether, as in a browser without it.
  const navigator = {
    mediaDevices,
    permissions: state === null ? undefined : { query: async () => status },
  };
  return { w: { navigator } as unknown as Window, stopped, asked: () => asked };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** Asks for the camera on Android: the callback's outcome and the for-good answer after it. */
async function ask(w: Window): Promise<[string, string | undefined]> {
  // Settling here lets the permission query finish before the camera is asked for.
  const plugin = browserCamera(w, 'android', new ScriptedLifecycle()).plugintest();
  await settle();
  // Either callback resolves the promise, and the prefix tells which one ran. With a null plugin
  // neither would, so this helper is for Android only.
  const got = await new Promise<string>((resolve) =>
    plugin?.getPermisionCamera(
      (r) => resolve(`result ${r}`),
      (e) => resolve(`error ${e}`),
    ),
  );
  await settle();
  // Read after another settle, so that it reflects the permission as the request left it. The
  // answer is the string 'true' or 'false', not a boolean.
  return [got, plugin?.checkIsForeverSayNO('', '', '', '')];
}

describe('camera permission in a browser', () => {
  // The columns are the permission before, how getUserMedia ends, the callback expected, the
  // number of camera requests and the for-good answer. A granted permission is answered without
  // opening the camera, while a denied one still makes one request. A missing camera goes to the
  // error callback and does not count as a refusal.
  it.each([
    ['granted', 'allow', 'result 1', 0, 'false'],
    ['prompt', 'allow', 'result 1', 1, 'false'],
    ['prompt', 'NotAllowedError', 'result 0', 1, 'true'],
    ['denied', 'NotAllowedError', 'result 0', 1, 'true'],
    ['prompt', 'NotFoundError', 'error NotFoundError', 1, 'false'],
  ] as const)('Android, permission %s and the camera %s: %s', async (state, outcome, result, asks, forever) => {
    const f = fakeWindow(state, outcome);
    expect(await ask(f.w)).toEqual([result, forever]);
    expect(f.asked()).toBe(asks);
    // The camera opened only to ask is let go at once.
    if (outcome === 'allow' && asks) expect(f.stopped).toEqual(['video']);
  });

  it('a refusal the browser will ask again about is not for good', async () => {
    // The permission is still 'prompt' after the refusal, so the result is 0 as for any refusal,
    // but the for-good answer stays 'false'.
    expect(await ask(fakeWindow('prompt', 'NotAllowedError', 'prompt').w)).toEqual(['result 0', 'false']);
  });

  // With no Permissions API the status is expected to be 0, the same as for 'prompt'.
  it.each([
    ['granted', 3],
    ['denied', 2],
    ['prompt', 0],
    [null, 0],
  ] as const)('iOS status for permission %s is %i', async (state, status) => {
    const camera = browserCamera(fakeWindow(state, 'allow').w, 'ios', new ScriptedLifecycle());
    await settle();
    expect(camera.plugintest()).toBeNull();
    expect(camera.captureDevice.authorizationStatusForMediaType('vide')).toBe(status);
  });

  it('without a camera at all: iOS reads restricted, Android gets the error callback', async () => {
    const w = { navigator: {} } as unknown as Window;
    // Read with no settle in between: the missing camera must show in the very first status.
    expect(browserCamera(w, 'ios', new ScriptedLifecycle()).captureDevice.authorizationStatusForMediaType('vide')).toBe(1);
    expect((await ask(w))[0]).toBe('error no camera');
  });
});

describe('the password digest', () => {
  // Its code arrives after the camera parts are first used; a scanner screen always uses them first.
  it.each(['android', 'ios'] as const)('%s: is ready once a scanner screen has asked for the camera', async (os) => {
    const native = browserCamera(fakeWindow('granted', 'allow').w, os, new ScriptedLifecycle());
    if (os === 'android') native.plugintest();
    else native.captureDevice.authorizationStatusForMediaType('vide');
    // digest() throws until its code has arrived, so waitFor repeats the call until it passes.
    // Both ways to the digest must then give the same text.
    await vi.waitFor(() => native.passwordDigest.digest('abc'));
    expect(native.passwordDigest.digest('abc')).toBe('1081d018bc52cf305616bffda861fff2');
    expect(native.digestPassword().Digest('abc')).toBe('1081d018bc52cf305616bffda861fff2');
  });

  it('asked for before its code arrived, fails loudly instead of answering a wrong digest, and then loads', async () => {
    const native = browserCamera(fakeWindow('granted', 'allow').w, 'android', new ScriptedLifecycle());
    // Called right after creation, with no camera part used before it. The throw must come at
    // once, since the method answers synchronously and cannot wait for the load.
    expect(() => native.passwordDigest.digest('abc')).toThrow(/still loading/);
    await vi.waitFor(() => expect(native.passwordDigest.digest('abc')).toBe('1081d018bc52cf305616bffda861fff2'));
  });
});
