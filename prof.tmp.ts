/*
 * Profiles how long the bulletin window takes to open from the side menu, in a phone-sized
 * Chromium against a server on a temporary data directory. It opens and closes the window three
 * times and prints each open time. The third pass also records a CPU profile and prints the 15
 * functions with the most self time.
 */
import { chromium } from '@playwright/test';
import { startServer } from './server/start';
import { mkdtempSync } from 'node:fs';
const s = await startServer({ port: 0, dataDir: mkdtempSync('/tmp/prof-'), quiet: true });
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
const p = await ctx.newPage();
await p.goto(s.url); await p.waitForTimeout(1500);
const cdp = await ctx.newCDPSession(p);
// Slows the CPU fourfold, so the printed times are not those of the bare machine.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (let i = 0; i < 3; i++) {
  await p.locator('.win[data-screen=index] .menu-button').tap(); await p.waitForTimeout(700);
  // The interval is in microseconds: one sample each 0.1 ms.
  if (i === 2) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start'); }
  const t0 = Date.now();
  await p.locator('.win[data-screen=index] .side-menu-entry', { hasText: '公佈欄' }).tap();
  await p.locator('.win[data-screen=bulletin] .bulletin-row').first().waitFor();
  console.log('open ms', Date.now() - t0);
  if (i === 2) {
    const { profile } = await cdp.send('Profiler.stop') as any;
    const self = new Map<string, number>();
    const dt = profile.timeDeltas as number[]; const samples = profile.samples as number[];
    const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
    // Charges each sample's time delta to the function on top of the stack, keyed by name, script
    // and line.
    samples.forEach((id, i) => { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0)); });
    // Deltas are in microseconds, hence the division by 1000.
    console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'));
  }
  await p.waitForTimeout(600);
  await p.locator('.win[data-screen=bulletin] .back-link').tap(); await p.waitForTimeout(700);
}
await b.close(); await s.close();
