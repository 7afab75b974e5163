// SOAP 1.1 framing of the mobile-borrowing service: reading a call, writing answers and faults.
// No DTDs and no entities beyond XML's own; bodies are capped; field values are AES-256-CBC.
import { createDecipheriv } from 'node:crypto';
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SOAP_TYPE = 'text/xml; charset=utf-8';
/**
 * Compared with xml.length, so it counts UTF-16 units of the decoded text: 16384 pass, 16385 get a
 * 413.
 */
export const MAX_SOAP_BODY = 16 * 1024;
const MAX_DEPTH = 32;

/**
 * Thrown by readSoapCall and decryptField and rendered by soapFault. The status is no part of the
 * rendered envelope, so whoever sends the answer has to take it from here.
 */
export class SoapFault extends Error {
  override name = 'SoapFault';
  constructor(
    readonly code: 'Client' | 'Server' | 'VersionMismatch',
    message: string,
    readonly status = 500,
  ) {
    super(message);
  }
}

export interface SoapCall {
  operation: string;
  fields: Map<string, string>;
}

/**
 * Attributes are kept because scope() reads the xmlns declarations from them. Values stay strings,
 * so a field of 007 is not turned into the number 7, and entity references stay undecoded.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  trimValues: false,
  // An envelope of this service is five elements deep; deeper nesting is refused, not parsed.
  maxNestedTags: MAX_DEPTH,
});

type Node = Record<string, unknown>;
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);
const children = (n: Node) => Object.keys(n).filter((k) => !k.startsWith('@_') && k !== '#text');

/** Namespace declarations in scope, inner ones over outer ones. */
function scope(outer: Map<string, string>, n: Node): Map<string, string> {
  const inner = new Map(outer);
  for (const [k, v] of Object.entries(n)) {
    if (k === '@_xmlns') inner.set('', String(v));
    else if (k.startsWith('@_xmlns:')) inner.set(k.slice(8), String(v));
  }
  return inner;
}

/**
 * For 'soap:Body' the colon is at 4, giving the namespace bound to 'soap' and the local name
 * 'Body'. An undeclared prefix yields an undefined namespace, which fails the comparisons in
 * readSoapCall.
 */
function qname(name: string, ns: Map<string, string>): { ns: string | undefined; local: string } {
  const i = name.indexOf(':');
  return i < 0 ? { ns: ns.get(''), local: name } : { ns: ns.get(name.slice(0, i)), local: name.slice(i + 1) };
}

/**
 * Counts distinct names, not elements: the parser folds same-named siblings into one array, so two
 * equal operations pass here and are refused by the caller's isNode check.
 */
function only(n: Node, what: string): [string, unknown] {
  const names = children(n);
  if (names.length !== 1) throw new SoapFault('Client', `expected one ${what}`);
  return [names[0], n[names[0]]];
}

/** Reads an envelope whose body holds one operation of `serviceNs`; field values stay as sent. */
export function readSoapCall(xml: string, serviceNs: string): SoapCall {
  if (xml.length > MAX_SOAP_BODY) throw new SoapFault('Client', 'request too large', 413);
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) throw new SoapFault('Client', 'DTDs are not accepted');
  // The parser by itself tolerates malformed input, so well-formedness has to be settled before
  // parse().
  if (XMLValidator.validate(xml) !== true) throw new SoapFault('Client', 'the request is not well-formed XML');
  let doc: Node;
  try {
    doc = parser.parse(xml) as Node;
  } catch {
    throw new SoapFault('Client', 'the request is nested too deeply or is not well-formed XML');
  }
  const [rootName, root] = only(doc, 'document element');
  if (!isNode(root)) throw new SoapFault('Client', 'expected an envelope');
  let ns = scope(new Map(), root);
  const env = qname(rootName, ns);
  if (env.local !== 'Envelope') throw new SoapFault('Client', 'expected an envelope');
  if (env.ns !== SOAP_ENVELOPE_NS) throw new SoapFault('VersionMismatch', 'expected a SOAP 1.1 envelope');
  // Matched by namespace rather than prefix, so any prefix will do and a Header is passed over.
  // Two bodies of the same name arrive as an array and fail the isNode check below.
  const bodyName = children(root).find((k) => {
    const q = qname(k, ns);
    return q.local === 'Body' && q.ns === SOAP_ENVELOPE_NS;
  });
  const body = bodyName === undefined ? undefined : root[bodyName];
  if (!isNode(body)) throw new SoapFault('Client', 'expected a body with one operation');
  ns = scope(ns, body);
  const [opName, op] = only(body, 'operation');
  // An empty element parses to '', which is a valid call without fields.
  if (!isNode(op) && op !== '') throw new SoapFault('Client', 'expected one operation');
  const opNode: Node = isNode(op) ? op : {};
  ns = scope(ns, opNode);
  const operation = qname(opName, ns);
  if (operation.ns !== serviceNs) throw new SoapFault('Client', 'unknown operation');
  const fields = new Map<string, string>();
  for (const name of children(opNode)) {
    const value = opNode[name];
    const field = qname(name, scope(ns, isNode(value) ? value : {}));
    // Accepts a plain string, or an element with attributes but no child elements, where missing
    // text counts as ''. Nested elements and repeated fields (an array) give undefined and are
    // refused.
    const text =
      typeof value === 'string' ? value : isNode(value) && children(value).length === 0 ? String(value['#text'] ?? '') : undefined;
    if (text === undefined) throw new SoapFault('Client', `field ${field.local.slice(0, 40)} is not a text`);
    fields.set(field.local, text);
  }
  return { operation: operation.local, fields };
}

/**
 * Buffer.from skips characters that are not Base64, so the form is checked first: 'QUI=' matches,
 * 'QUI' does not. The empty string matches too and is refused by its length.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** AES-256-CBC, PKCS#7, Base64, with the deployment's key and vector. */
export function decryptField(b64: string, keyBase64: string, ivBase64: string): string {
  const text = b64.trim();
  const data = BASE64.test(text) ? Buffer.from(text, 'base64') : Buffer.alloc(0);
  // PKCS#7 adds at least one byte, so even an empty text encrypts to 16 bytes; zero bytes or a
  // partial block cannot be a cipher text.
  if (data.length === 0 || data.length % 16 !== 0) throw new SoapFault('Client', 'a field is not a cipher text');
  try {
    const d = createDecipheriv('aes-256-cbc', Buffer.from(keyBase64, 'base64'), Buffer.from(ivBase64, 'base64'));
    return utf8.decode(Buffer.concat([d.update(data), d.final()]));
  } catch {
    // Wrong padding and invalid UTF-8 (the decoder is fatal) end in the same fault as a bad
    // length.
    throw new SoapFault('Client', 'a field is not a cipher text');
  }
}

/**
 * The ampersand goes first, or the '&lt;' made from '<' would become '&amp;lt;'. Quotes are left
 * alone, so an attribute value needs the extra replace seen in soapAnswer.
 */
export const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function envelope(body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}"><soap:Body>${body}</soap:Body></soap:Envelope>`;
}

/** `<operation>Response` holding `<operation>Result` with one element per value. */
export function soapAnswer(operation: string, serviceNs: string, values: Record<string, string>): string {
  // Values are escaped but names are not: the keys and the operation must already be valid XML
  // names.
  const inner = Object.entries(values)
    .map(([k, v]) => `<${k}>${xmlText(v)}</${k}>`)
    .join('');
  return envelope(
    `<${operation}Response xmlns="${xmlText(serviceNs).replace(/"/g, '&quot;')}"><${operation}Result>${inner}</${operation}Result></${operation}Response>`,
  );
}

export function soapFault(fault: SoapFault): string {
  return envelope(`<soap:Fault><faultcode>soap:${fault.code}</faultcode><faultstring>${xmlText(fault.message)}</faultstring></soap:Fault>`);
}
