// Code fetched on first use. A fetch that failed is tried again at the next use. Browsers that follow the module
// map to the letter keep a failed module for the page's life, so there the same file is asked for again under
// another address; the address that worked serves every later use.

export type Importer = (url: string) => Promise<unknown>;

const nativeImport: Importer = (url) => import(/* @vite-ignore */ url);

/** The address of the module that a failed dynamic import names (Chromium and Firefox name it). */
export function failedModuleUrl(e: unknown): string | undefined {
  const text = e instanceof Error ? e.message : String(e);
  return /\b(https?:\/\/[^\s'"]+?\.m?js)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(text)?.[1];
}

export class CodeLoads {
  /** Files whose last fetch failed. */
  private readonly failed = new Set<string>();
  /** Files served from another address, once the first one failed. */
  private readonly moved = new Map<string, string>();
  private attempts = 0;

  constructor(private readonly importer: Importer = nativeImport) {}

  /**
   * Runs `load`; when it fails on a file that failed before (or that has moved), the file is fetched anew
   * under another address and `pick` takes what is wanted from its module.
   */
  async load<T>(load: () => Promise<T>, pick: (module: unknown) => T): Promise<T> {
    try {
      return await load();
    } catch (e) {
      const url = failedModuleUrl(e);
      if (!url) throw e;
      const moved = this.moved.get(url);
      if (moved) return pick(await this.importer(moved));
      if (!this.failed.has(url)) {
        this.failed.add(url);
        throw e;
      }
      this.attempts += 1;
      const fresh = `${url}?retry=${this.attempts}`;
      const module = await this.importer(fresh);
      this.failed.delete(url);
      this.moved.set(url, fresh);
      return pick(module);
    }
  }
}

/** The default export of a module. */
export const defaultExport = <T>(module: unknown): T => (module as { default: T }).default;
