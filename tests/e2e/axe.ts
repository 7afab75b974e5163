import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: ImpactValue | null;
  help: string;
  /** Selectors of the offending elements. */
  targets: string[];
}

function findings(results: Result[]): AxeFinding[] {
  return results.map((r) => ({
    id: r.id,
    impact: r.impact ?? null,
    help: r.help,
    targets: r.nodes.map((n) => n.target.join(' ')),
  }));
}

/**
 * Runs axe-core on the page as it stands. The app's content policy allows only its own scripts, so the
 * library is not added as a script element: its source is evaluated through the debugging protocol,
 * which the page's policy does not govern.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // A window or dialog still fading in has its colours half-way: check the page once it has settled.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY).length,
        ),
      {
        message: 'animations still running before the accessibility check',
      },
    )
    .toBe(0);
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // Only what can cross back to the test: plain data.
    return JSON.parse(JSON.stringify(r.violations)) as Result[];
  });
  return findings(results);
}

function describe(f: AxeFinding): string {
  return `${f.impact ?? 'unknown'} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`;
}

/**
 * Controls a patron can reach now (the top window and the dialogs) that are smaller than a finger, 44 x 44 px.
 * A box or a radio button counts with its label, which a tap on it also reaches.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"]')) {
      if (e.closest('[inert], [aria-hidden="true"]')) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const labels = e instanceof HTMLInputElement ? [...(e.labels ?? [])].map((l) => l.getBoundingClientRect()) : [];
      const fits = [r, ...labels].some((b) => b.width >= 44 && b.height >= 44);
      if (!fits) out.push(`${e.className || e.tagName} "${e.textContent?.trim()}" ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
}

/**
 * Fails listing every axe violation on the page as it stands now, whatever its impact, and every control
 * within reach that is smaller than a finger.
 */
export async function expectAccessible(page: Page, label?: string): Promise<void> {
  const all = await axeFindings(page);
  const where = label ? ` (${label})` : '';
  expect(all.map(describe), `axe violations${where}`).toEqual([]);
  expect(await smallTargets(page), `controls under 44 x 44 px${where}`).toEqual([]);
}
