import { keys } from '../core/keys';
import { AntiSqlValidate } from '../core/text-filter';
import type { Win } from '../core/win';

export const FALLBACK_PUSH_TOKEN = 'temp';

function platformToken(win: Win): string {
  const native = win.platform.native;
  try {
    if (win.os === 'ios') return native.pushClient().token();
    const bridge = native.jsBridge();
    if (!bridge) return FALLBACK_PUSH_TOKEN;
    const main = native.mainActivity();
    bridge.initPushService(main);
    const token: unknown = bridge.getToken(main);
    return typeof token === 'string' ? token : FALLBACK_PUSH_TOKEN;
  } catch {
    // A failing bridge still registers the device, under the fallback token.
    return FALLBACK_PUSH_TOKEN;
  }
}

/** Fetches the device's push token ("temp" when the platform cannot give one) and keeps it in `device_token`. */
export function obtainPushToken(win: Win): string {
  const token = AntiSqlValidate(platformToken(win));
  win.stores.set(keys.device_token, token);
  return token;
}
