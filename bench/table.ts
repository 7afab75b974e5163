/*
 * Turns bench rows into one aligned plain-text table. Each row becomes five text cells, column
 * widths are taken over the header and all rows, and the notes collected on the way are printed
 * below the table.
 */
import { round, spread } from './stats';
import { passes, type Row } from './types';

function targetText(row: Row): string {
  if (Number.isNaN(row.target.limit)) return '—';
  return `${row.target.kind === 'max' ? '≤' : '≥'} ${row.target.limit} ${row.unit}`.trim();
}

function measuredText(row: Row): string {
  return row.measured === null ? '—' : `${round(row.measured, 3)} ${row.unit}`.trim();
}

function verdict(row: Row): string {
  const p = passes(row);
  // Null has to be tested before truthiness, or an unmeasured row would read as FAIL.
  return p === null ? 'not run' : p ? 'pass' : 'FAIL';
}

/** The one table the bench prints; notes follow it, numbered. */
export function formatTable(rows: Row[]): string {
  const notes: string[] = [];
  const body = rows.map((r) => {
    let figure = r.figure;
    if (r.note) {
      notes.push(r.note);
      // The number is the note's position after the push, so the first noted row gets [1],
      // matching the list printed at the end.
      figure += ` [${notes.length}]`;
    }
    return [figure, targetText(r), measuredText(r), verdict(r), spread(r.repeats)];
  });
  const head = ['figure', 'target', 'measured', 'pass/fail', 'spread over repeats'];
  const all = [head, ...body];
  const widths = head.map((_, i) => Math.max(...all.map((cells) => cells[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)];
  for (const [i, n] of notes.entries()) out.push(`[${i + 1}] ${n}`);
  return out.join('\n');
}
