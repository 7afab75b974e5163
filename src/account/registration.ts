import type { ApiRequest } from '../core/api';
import type { Win } from '../core/win';
import { IDENTIFY, patronApiUrl } from '../core/patron-api';

export interface Registration {
  username: string;
  password: string;
  token: string;
  /** "true" registers the device for the account, "false" unregisters it. */
  login: 'true' | 'false';
  method: 'post' | 'get';
  succFn?: (answer: string) => void;
}

/** `gcmInsertUser`: registers or unregisters this device's push token for an account. */
export function sendRegistration(win: Win, r: Registration): void {
  const req: ApiRequest = {
    url: patronApiUrl(win),
    data: {
      identify: IDENTIFY,
      func: 'gcmInsertUser',
      username: r.username,
      password: r.password,
      device_token: r.token,
      device_type: win.os.toLowerCase(),
      login: r.login,
    },
    isEncrypt: true,
    succFn: r.succFn,
  };
  // Sent after an answer that may have outlived its window: then through the launch window, which never closes.
  const via = win.closed ? win.app.launchWin : win;
  if (r.method === 'post') via.api.post(req);
  else via.api.get(req);
}
