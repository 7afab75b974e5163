// The catalogue web service's simpleSearch, used by the app for covers.
//   GET <baseUrl with "APPAPI" as "services/ws">/simpleSearch?q=&start=&rows=&facet=&facetLimit=&output=
//   q: an item number, an ISBN or a word of a title. Answer: XML whose element `return` holds, as text,
//   an XML document <books total="n"><bookinfo><bookname/><isbn/><bookurl/></bookinfo>...</books>.
import type { Db } from './db';
import { coverUrl } from './feed';
import { xmlText } from './soap';

const MAX_ROWS = 50;

interface Row {
  id: number;
  title: string;
  isbn: string;
  cover_kind: 'bookjacket' | 'covers';
}

const MATCH = `FROM titles t WHERE t.isbn = :q OR t.title LIKE :like ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM copies c WHERE c.title_id = t.id AND c.item_number = :q)`;

function count(text: string | undefined, fallback: number, max: number): number {
  const n = text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : fallback;
  return Math.min(n, max);
}

export function simpleSearch(db: Db, webpacRoot: string, params: URLSearchParams): string {
  const q = (params.get('q') ?? '').trim().slice(0, 200);
  const rows = count(params.get('rows') ?? undefined, 10, MAX_ROWS);
  const start = count(params.get('start') ?? undefined, 0, 1_000_000);
  const bind = { q, like: `%${q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%` };
  const found: Row[] =
    q === ''
      ? []
      : (db
          .prepare(`SELECT t.id, t.title, t.isbn, t.cover_kind ${MATCH} ORDER BY t.id LIMIT :rows OFFSET :start`)
          .all({ ...bind, rows, start }) as Row[]);
  const total = q === '' ? 0 : (db.prepare(`SELECT COUNT(*) AS n ${MATCH}`).get(bind) as { n: number }).n;
  const root = webpacRoot.replace(/\/?$/, '/');
  const books = found
    .map((r) => {
      const url = r.cover_kind === 'bookjacket' ? `${root}${coverUrl(r.id, r.cover_kind)}` : coverUrl(r.id, r.cover_kind);
      return `<bookinfo><bookname>${xmlText(r.title)}</bookname><isbn>${xmlText(r.isbn)}</isbn><bookurl>${xmlText(url)}</bookurl></bookinfo>`;
    })
    .join('');
  const inner = `<?xml version="1.0" encoding="UTF-8"?><books total="${total}">${books}</books>`;
  return `<?xml version="1.0" encoding="UTF-8"?><ns2:simpleSearchResponse xmlns:ns2="http://ws.webpac.example/"><return>${xmlText(inner)}</return></ns2:simpleSearchResponse>`;
}
