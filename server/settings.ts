import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The parts of config/settings.json the stand-in reads. */
export interface ServerSettings {
  appVersion?: string;
  endpoints: {
    baseUrl: string;
    NewBookUrl: string;
    mobileUrl: string;
    webpacUrl: string;
    passbookSvcUrl: string;
  };
  webpacRoot: string;
  ciphers: { apiCipherKey: string; soapCipherKey: string; soapCipherIv: string };
  [other: string]: unknown;
}

export const defaultSettingsPath = fileURLToPath(new URL('../config/settings.json', import.meta.url));

/** Reads the deployment's settings file (SETTINGS=path overrides the committed one). */
export function loadSettings(path = process.env.SETTINGS || defaultSettingsPath): ServerSettings {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as ServerSettings;
  if (!parsed?.endpoints?.baseUrl || !parsed?.ciphers?.apiCipherKey || !parsed.webpacRoot) {
    throw new Error(`settings file ${path} lacks endpoints, ciphers or webpacRoot`);
  }
  return parsed;
}

/** Path part of an endpoint setting ("/quorin/productItemCover.svc?rid=" -> "/quorin/productItemCover.svc"). */
export function endpointPath(value: string): string {
  const path = value.startsWith('http') ? new URL(value).pathname : value.split('?')[0];
  return path.startsWith('/') ? path : `/${path}`;
}
