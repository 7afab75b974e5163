import raw from '@settings';

export interface AppSettings {
  appVersion: string;
  endpoints: Record<EndpointKey, string>;
  webpacRoot: string;
  ciphers: { apiCipherKey: string; soapCipherKey: string; soapCipherIv: string };
  soapNamespace: string;
  mobileBorrowBranches: string[];
  pages: Record<'activity' | 'branches' | 'site' | 'fanPage' | 'faq' | 'line' | 'eresources' | 'partnerCatalogue', string>;
  storePages: Record<'android' | 'ios', string>;
}

export const ENDPOINT_KEYS = ['baseUrl', 'NewBookUrl', 'mobileUrl', 'webpacUrl', 'passbookSvcUrl'] as const;
export type EndpointKey = (typeof ENDPOINT_KEYS)[number];

export const settings: AppSettings = raw as AppSettings;

/** An address of the settings, made absolute against the app's origin. */
export function absolute(address: string, origin: string): string {
  return new URL(address, origin).href;
}

/** The five endpoint addresses as the home writes them into the page store. */
export function EndpointSettings(origin: string, s: AppSettings = settings): Record<EndpointKey, string> {
  const out = {} as Record<EndpointKey, string>;
  for (const k of ENDPOINT_KEYS) out[k] = absolute(s.endpoints[k], origin);
  return out;
}
