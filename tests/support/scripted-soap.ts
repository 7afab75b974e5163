// The mobile-borrowing service as a test answers it: fields read with node:crypto, answers as the service sends them.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import settings from '../../config/settings.json';

/**
 * AES-256-CBC takes a 32-byte key and a 16-byte IV, so settings that decode to other lengths make
 * every cipher call below throw.
 */
const KEY = Buffer.from(settings.ciphers.soapCipherKey, 'base64');
const IV = Buffer.from(settings.ciphers.soapCipherIv, 'base64');

export function soapEncrypt(text: string): string {
  // The IV is fixed, so equal texts give equal base64. Empty text still yields one block of
  // padding.
  const c = createCipheriv('aes-256-cbc', KEY, IV);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function soapDecrypt(b64: string): string {
  const d = createDecipheriv('aes-256-cbc', KEY, IV);
  // final() checks the padding and throws on a wrong key or cut-off data, and also on an empty
  // string.
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

/** The operation of an envelope and its fields, decrypted, in order. */
export function soapCall(body: string): { operation: string; fields: [string, string][] } {
  // The \1 ties the closing tag to the opening one. The dot stops at line breaks, so the operation
  // must sit on one line.
  const op = /<soapenv:Body><web:(\w+)>(.*)<\/web:\1><\/soapenv:Body>/.exec(body);
  if (!op) throw new Error(`no operation in ${body}`);
  // Base64 holds no "<", so values need no unescaping. Pairs keep repeated names, which an object
  // would merge.
  const fields = [...op[2].matchAll(/<web:(\w+)>([^<]*)<\/web:\1>/g)].map(
    ([, name, value]) => [name, soapDecrypt(value)] as [string, string],
  );
  return { operation: op[1], fields };
}

/**
 * The ampersand goes first; otherwise "<" would end up as "&amp;lt;".
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function answer(operation: string, parts: Record<string, string | undefined>): string {
  // An undefined part leaves its element out, while an empty string sends an empty element.
  const inner = Object.entries(parts)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `<${k}>${esc(v as string)}</${k}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<${operation}Response xmlns="${settings.soapNamespace}"><${operation}Result>${inner}</${operation}Result></${operation}Response>` +
    '</soap:Body></soap:Envelope>'
  );
}

export function statusAnswer(parts: { allowborrow?: string; bookname?: string; locationname?: string; booktype?: string }): string {
  return answer('CAT_GetBookstatusByItemNumber', parts);
}

export function borrowAnswer(parts: { result?: string; closeopdatetime?: string; annotation?: string }): string {
  return answer('OnlineBorrow', parts);
}

/** The catalogue web service's answer: an XML document inside `return`. */
export function coverAnswer(bookurl?: string): string {
  const books =
    bookurl === undefined ? '<books total="0"/>' : `<books total="1"><bookinfo><bookurl>${esc(bookurl)}</bookurl></bookinfo></books>`;
  // The inner document is escaped again as text, so "&" in bookurl travels as "&amp;amp;" and
  // takes two parses to read.
  return `<?xml version="1.0" encoding="UTF-8"?><ns2:simpleSearchResponse xmlns:ns2="http://ws.example/"><return>${esc(
    `<?xml version="1.0" encoding="UTF-8"?>${books}`,
  )}</return></ns2:simpleSearchResponse>`;
}
