// The XML post helper: one exchange, its own time-out, the answer parsed as XML.
import type { HttpClient, Timers, XmlPost } from './types';

/** The answer text as an XML document, or null when it is no well-formed XML. */
export function parseXml(text: string, Parser: typeof DOMParser = DOMParser): Document | null {
  if (text.trim() === '') return null;
  let doc: Document;
  try {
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
