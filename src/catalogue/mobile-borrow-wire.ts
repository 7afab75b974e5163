// The mobile-borrowing service's requests: SOAP 1.1 envelopes with AES-256 fields, and the cover lookup.
import { aesEncrypt } from '../core/ciphers';
import type { AppSettings } from '../core/settings';

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SOAP_CONTENT_TYPE = 'text/xml; charset="utf-8"';
export const STATUS_TIMEOUT_MS = 5000;
export const BORROW_TIMEOUT_MS = 10000;

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** One line, no declaration, no white space between tags; field values go in as given. */
export function envelope(namespace: string, operation: string, fields: readonly (readonly [string, string])[]): string {
  const body = fields.map(([name, value]) => `<web:${name}>${value}</web:${name}>`).join('');
  return (
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NS}" xmlns:web="${attr(namespace)}">` +
    '<soapenv:Header/><soapenv:Body>' +
    `<web:${operation}>${body}</web:${operation}>` +
    '</soapenv:Body></soapenv:Envelope>'
  );
}

type SoapSettings = Pick<AppSettings, 'soapNamespace' | 'ciphers'>;

const seal = (value: string, s: SoapSettings) => aesEncrypt(value, s.ciphers.soapCipherKey, s.ciphers.soapCipherIv);

export function statusEnvelope(itemNumber: string, s: SoapSettings): string {
  return envelope(s.soapNamespace, 'CAT_GetBookstatusByItemNumber', [['item_number', seal(itemNumber, s)]]);
}

export function borrowEnvelope(cardid: string, password: string, itemNumber: string, s: SoapSettings): string {
  return envelope(s.soapNamespace, 'OnlineBorrow', [
    ['cardid', seal(cardid, s)],
    ['password', seal(password, s)],
    ['item_number', seal(itemNumber, s)],
  ]);
}

/** The catalogue web service's search for one item: `baseUrl` with its first "APPAPI" as "services/ws". */
export function coverLookupUrl(baseUrl: string, itemNumber: string): string {
  const params = `q=${encodeURIComponent(itemNumber)}&start=0&rows=1&facet=false&facetLimit=0&output=0`;
  return `${baseUrl.replace('APPAPI', 'services/ws')}/simpleSearch?${params}`;
}

/** The reminder of which branches lend by phone. */
export function branchReminder(branches: readonly string[]): string {
  return `手機借書服務目前開放${branches.join('、')}之館藏使用。`;
}
