import { keys } from './keys';
import { EndpointSettings } from './settings';
import { AntiSqlValidate } from './text-filter';
import type { Win } from './win';

export const IDENTIFY = 'KWP';

/** The patron API address as the home stored it; the deployment's own before the home has run. */
export function patronApiUrl(win: Win): string {
  return AntiSqlValidate(win.stores.get(keys.baseUrl)) || EndpointSettings(win.platform.origin, win.app.settings).baseUrl;
}
