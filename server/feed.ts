// Featured-books feed and the generated cover pictures it points to.
import type { Db } from './db';

interface FeaturedRow {
  id: number;
  title: string;
  cover_kind: 'bookjacket' | 'covers';
}
interface CoverRow {
  id: number;
  title: string;
  author: string;
}

/** Cover address as the feed gives it: relative "Bookjacket/…" paths or absolute ones. */
export function coverUrl(id: number, kind: 'bookjacket' | 'covers'): string {
  return kind === 'bookjacket' ? `Bookjacket/${id}.svg` : `/covers/${id}.svg`;
}

export function featuredFeed(db: Db, webpacRoot: string): string {
  const rows = db
    .prepare(`SELECT id, title, cover_kind FROM titles WHERE featured_rank IS NOT NULL
    ORDER BY featured_rank`)
    .all() as FeaturedRow[];
  return JSON.stringify({
    book: rows.map((r) => ({
      url: coverUrl(r.id, r.cover_kind),
      detail_info: `${webpacRoot}content.cfm?mid=${r.id}&m=ss&t0=k`,
      name: r.title,
    })),
  });
}

const xml = (s: string) => s.replace(/[<>&'"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** Breaks a title into lines of at most `width` characters (CJK titles have no spaces). */
function lines(text: string, width: number, max: number): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < max; i += width) out.push(chars.slice(i, i + width).join(''));
  if (chars.length > width * max)
    out[max - 1] = `${Array.from(out[max - 1])
      .slice(0, width - 1)
      .join('')}…`;
  return out;
}

/** A 3:4 SVG cover: a colour derived from the id, the title and the author. */
export function coverSvg(db: Db, idText: string): string | undefined {
  if (!/^\d{1,9}$/.test(idText)) return undefined;
  const row = db.prepare('SELECT id, title, author FROM titles WHERE id = ?').get(Number(idText)) as CoverRow | undefined;
  if (!row) return undefined;
  const hue = (row.id * 137) % 360;
  const titleLines = lines(row.title, 7, 3)
    .map((l, i) => `<text x="150" y="${150 + i * 40}" font-size="32" text-anchor="middle" fill="#ffffff">${xml(l)}</text>`)
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<rect width="300" height="400" fill="hsl(${hue},45%,38%)"/>` +
    `<rect x="16" y="16" width="268" height="368" fill="none" stroke="hsl(${hue},60%,80%)" stroke-width="3"/>` +
    titleLines +
    `<text x="150" y="330" font-size="20" text-anchor="middle" fill="hsl(${hue},60%,88%)">${xml(row.author)}</text>` +
    `</svg>`
  );
}
