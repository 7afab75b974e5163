// Gift pictures: a generated SVG per gift that has one; "?rid=<gift id>".
import type { Db } from '../db';

/**
 * Each matched character becomes a decimal reference, so & turns into &#38; and < into &#60;.
 */
const xml = (s: string) => s.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

export function giftPicture(db: Db, rid: string): Response {
  // One to nine digits keep Number(rid) exact; leading zeros pass, so "0501" finds gift 501.
  const row = /^\d{1,9}$/.test(rid)
    ? (db.prepare('SELECT id, name FROM gifts WHERE id = ? AND has_picture = 1').get(Number(rid)) as
        | { id: number; name: string }
        | undefined)
    : undefined;
  if (!row) return new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  // Ids one apart differ by 61 degrees of hue; id 501 gives 30561 % 360 = 321.
  const hue = (row.id * 61) % 360;
  // The name is cut to nine code points before escaping, so no surrogate pair or reference is
  // split.
  const svg =
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="24" fill="hsl(${hue},55%,62%)"/>` +
    `<circle cx="120" cy="100" r="52" fill="hsl(${hue},70%,88%)"/>` +
    `<text x="120" y="200" font-size="22" text-anchor="middle" fill="#ffffff">${xml(Array.from(row.name).slice(0, 9).join(''))}</text>` +
    `</svg>`;
  return new Response(svg, { headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=86400' } });
}
