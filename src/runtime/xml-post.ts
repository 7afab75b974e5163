// The XML post helper: one exchange, its own time-out, the answer parsed as XML.
import type { HttpClient, Timers, XmlPost } from './types';

/** The XML declaration, which may only open a document (a fragment may not hold it). */
const DECLARATION =
  /^<\?xml\s+version\s*=\s*(["'])1\.\d+\1(?:\s+encoding\s*=\s*(["'])[A-Za-z][\w.-]*\2)?(?:\s+standalone\s*=\s*(["'])(?:yes|no)\3)?\s*\?>/;
const XML_SPACE = /^[ \t\r\n]*$/;
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_NODE = 4;

/**
 * Whether `text` is one XML document, read first as a fragment inside a scratch XML document: a fragment that is
 * not XML throws, where parsing it as a document would build the parser's styled error page, which the page's
 * style policy then has to refuse.
 */
function wellFormed(text: string, Parser: typeof DOMParser): boolean {
  const body = text.replace(DECLARATION, '');
  if (body === text && text.startsWith('<?xml')) return false;
  const scratch = new Parser().parseFromString('<scratch/>', 'text/xml').documentElement;
  try {
    scratch.innerHTML = body;
  } catch {
    return false;
  }
  let elements = 0;
  for (const node of Array.from(scratch.childNodes)) {
    if (node.nodeType === ELEMENT_NODE) elements += 1;
    else if (node.nodeType === CDATA_NODE || (node.nodeType === TEXT_NODE && !XML_SPACE.test(node.nodeValue ?? ''))) return false;
  }
  if (elements !== 1) return false;
  // The fragment reader lets a prefix that was never declared through (the name stays in no namespace); the
  // document reader does not.
  for (const el of Array.from(scratch.getElementsByTagName('*'))) {
    const names = [el, ...Array.from(el.attributes)].filter((n) => n.namespaceURI === null).map((n) => n.nodeName);
    if (!names.every((name) => declared(name, el, scratch))) return false;
  }
  return true;
}

/** Whether the prefix of a name, if it has one, is declared on `el` or an element around it below `top`. */
function declared(name: string, el: Element, top: Element): boolean {
  const colon = name.indexOf(':');
  if (colon < 0) return true;
  const prefix = name.slice(0, colon);
  if (prefix === 'xml' || prefix === 'xmlns') return true;
  const declaration = `xmlns:${prefix}`;
  for (let at: Element | null = el; at && at !== top; at = at.parentElement) {
    if (Array.from(at.attributes).some((a) => a.name === declaration)) return true;
  }
  return false;
}

/** The answer text as an XML document, or null when it is no well-formed XML. */
export function parseXml(text: string, Parser: typeof DOMParser = DOMParser): Document | null {
  if (text.trim() === '') return null;
  let doc: Document;
  try {
    if (!wellFormed(text, Parser)) return null;
    doc = new Parser().parseFromString(text, 'text/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

const isOk = (status: number) => status >= 200 && status < 300;

export function xmlPost(http: HttpClient, timers: Timers): XmlPost {
  return {
    send(req, ok, err) {
      let settled = false;
      const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
      const timer = timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        abort?.abort();
        err();
      }, req.timeoutMs);
      const headers: Record<string, string> = {};
      if (req.contentType) headers['Content-Type'] = req.contentType;
      http.send(
        { method: req.method, url: req.url, headers, body: req.body },
        (res) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          const doc = isOk(res.status) ? parseXml(res.text) : null;
          if (doc) ok(doc);
          else err();
        },
        abort?.signal,
      );
    },
  };
}
