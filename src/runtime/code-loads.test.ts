/*
 * Checks how a failed dynamic import is recovered: first that the file's address is read out of
 * the error text, then that repeated uses of one CodeLoads go from the plain fetch to a numbered
 * address. Each case builds its own CodeLoads, because the failures it remembers change what the
 * next load does.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeLoads, failedModuleUrl } from './code-loads';

const URL_A = 'http://localhost:8080/assets/shelf_permission-Bu45TC1x.js';
const chromium = new TypeError(`Failed to fetch dynamically imported module: ${URL_A}`);

describe('failedModuleUrl', () => {
  // The query is cut off in the third row, so a file is known by its plain address whichever
  // attempt failed. The last two messages hold no address.
  it.each([
    [chromium, URL_A],
    [new TypeError(`error loading dynamically imported module: ${URL_A}`), URL_A],
    [new TypeError(`Failed to fetch dynamically imported module: ${URL_A}?retry=2`), URL_A],
    [new TypeError('Importing a module script failed.'), undefined],
    [new Error('offline'), undefined],
  ])('%s', (e, url) => expect(failedModuleUrl(e)).toBe(url));
});

describe('CodeLoads', () => {
  const pick = (m: unknown) => (m as { default: string }).default;

  it('fails the first use, then fetches a file the browser keeps failing under another address, and keeps using it', async () => {
    const importer = vi.fn(async (url: string) => ({ default: `module from ${url}` }));
    const code = new CodeLoads(importer);
    const load = vi.fn(() => Promise.reject(chromium));
    await expect(code.load(load, pick)).rejects.toBe(chromium);
    expect(importer).not.toHaveBeenCalled();
    await expect(code.load(load, pick)).resolves.toBe(`module from ${URL_A}?retry=1`);
    await expect(code.load(load, pick)).resolves.toBe(`module from ${URL_A}?retry=1`);
    // The second use finds the address among the failed ones and imports retry=1. The third finds
    // it already moved and asks for that same address, so the number does not rise.
    expect(importer.mock.calls.map(([u]) => u)).toEqual([`${URL_A}?retry=1`, `${URL_A}?retry=1`]);
    // The plain load runs first at each use, even after the move.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('uses the plain fetch again when the browser retries by itself', async () => {
    const importer = vi.fn();
    const code = new CodeLoads(importer);
    const load = vi.fn().mockRejectedValueOnce(chromium).mockResolvedValue('screen');
    await expect(code.load(load, pick)).rejects.toBe(chromium);
    await expect(code.load(load, pick)).resolves.toBe('screen');
    expect(importer).not.toHaveBeenCalled();
  });

  it('fails each use while the network is down, and tries again each time', async () => {
    const importer = vi.fn((_url: string) => Promise.reject(new TypeError('Failed to fetch')));
    const code = new CodeLoads(importer);
    const load = () => Promise.reject(chromium);
    for (let i = 0; i < 3; i++) await expect(code.load(load, pick)).rejects.toBeInstanceOf(TypeError);
    // Three uses make two imports, since the first only records the failure. A failed import
    // records no move, so the next use counts on to a new number.
    expect(importer.mock.calls.map(([u]) => u)).toEqual([`${URL_A}?retry=1`, `${URL_A}?retry=2`]);
  });

  it('passes a failure that names no file through, every time', async () => {
    const importer = vi.fn();
    const code = new CodeLoads(importer);
    const offline = new Error('offline');
    for (let i = 0; i < 2; i++) await expect(code.load(() => Promise.reject(offline), pick)).rejects.toBe(offline);
    expect(importer).not.toHaveBeenCalled();
  });
});
