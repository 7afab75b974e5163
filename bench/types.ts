// What a benchmark hands back: rows of the one table, each against its target.

export interface Target {
  /** 'max': measured must be at most limit; 'min': at least limit. */
  kind: 'max' | 'min';
  limit: number;
}

export interface Row {
  figure: string;
  target: Target;
  unit: string;
  /** The figure (usually the median of its repeats); null when the row could not be measured. */
  measured: number | null;
  /** Every repeat, in the row's unit. */
  repeats: number[];
  /** Why a row was not run, or what a reader should know about it. */
  note?: string;
}

export interface BenchContext {
  /** The stand-in's origin serving the fresh build. */
  url: string;
  distDir: string;
  /** Module ids per chunk file, when this run built the app itself. */
  chunkModules?: Map<string, string[]>;
  /** Gzip bytes of each module's code alone, when this run built the app itself. */
  moduleGzip?: Map<string, number>;
}

/** One figure family: a named group of rows measured together. */
export interface Bench {
  name: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

/** The app lacks what a figure needs (a screen not built yet): the row says so, the bench goes on. */
export class Missing extends Error {}

export function notRun(figure: string, target: Target, unit: string, reason: string): Row {
  return { figure, target, unit, measured: null, repeats: [], note: `not run: ${reason}` };
}

export function passes(row: Row): boolean | null {
  if (row.measured === null) return null;
  return row.target.kind === 'max' ? row.measured <= row.target.limit : row.measured >= row.target.limit;
}
