/*
 * Tests voice input without a microphone by replacing the browser's speech recogniser with a
 * scripted one. `scriptSpeech` registers the replacement and `openSearch` then loads the page, in
 * that order, because an init script takes effect only on a later navigation. Each press of the
 * voice button uses up one outcome, and the tests check the keyword field and any alert
 * afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

type Outcome = { transcript: string } | { error: string };

/** A scripted recogniser: each start ends as the next outcome says, after a short while. */
async function scriptSpeech(app: Page, outcomes: Outcome[]) {
  await app.addInitScript((script: Outcome[]) => {
    // The script runs again on every navigation, so the queue starts from the full list after each
    // page load.
    const queue = [...script];
    const w = window as unknown as Record<string, unknown>;
    const Fake = class {
      lang = '';
      maxAlternatives = 1;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        // A start beyond the scripted outcomes ends as if nothing had been said.
        const next = queue.shift() ?? { error: 'no-speech' };
        setTimeout(() => {
          // The nesting mirrors the real event: first result, first alternative, then its
          // transcript.
          if ('transcript' in next) this.onresult?.({ results: [[{ transcript: next.transcript }]] });
          else this.onerror?.({ error: next.error });
          this.onend?.();
          // Counted after the handlers have run, so a test that sees the new count knows the app
          // has already dealt with the outcome.
          w.__speechEnded = Number(w.__speechEnded ?? 0) + 1;
        }, 50);
      }
    };
    w.SpeechRecognition = Fake;
    w.webkitSpeechRecognition = Fake;
  }, outcomes);
}

async function openSearch(app: Page, os: string) {
  await app.goto(`${new URL(app.url()).origin}/?os=${os}`);
  await screen(app, 'index').locator('.tab[data-tab="search"]').click();
  const search = screen(app, 'search');
  await expect(search.locator('#location option')).not.toHaveCount(0);
  return search;
}

test('on android, a refused microphone is told in a plain alert; a recognition that fails later changes nothing', async ({
  app,
  problems,
}) => {
  await scriptSpeech(app, [{ error: 'not-allowed' }, { error: 'no-speech' }]);
  const search = await openSearch(app, 'android');
  await search.locator('#keyword').fill('舊詞');
  const mic = search.getByRole('button', { name: '語音輸入' });

  await mic.click();
  const alert = app.getByRole('alertdialog');
  await expect(alert).toContainText('未允許使用麥克風，無法語音輸入。');
  await alert.getByRole('button', { name: '確定' }).click();
  await expect(alert).toHaveCount(0);

  await mic.click();
  // Without this wait the checks below would pass before the second recognition had failed, and so
  // prove nothing.
  await expect.poll(() => app.evaluate(() => (window as unknown as { __speechEnded: number }).__speechEnded)).toBe(2);
  await expect(search.locator('#keyword')).toHaveValue('舊詞');
  await expect(app.getByRole('alertdialog')).toHaveCount(0);
  expect(problems).toEqual([]);
});

for (const os of ['android', 'ios'] as const) {
  test(`on ${os}, a spoken keyword longer than the field takes is cut to its 50 characters`, async ({ app }) => {
    // Two characters repeated 30 times make 60, so the field should keep the first 50, which is 25
    // whole pairs.
    const long = `${'旅行'.repeat(30)}`;
    await scriptSpeech(app, [{ transcript: long }]);
    const search = await openSearch(app, os);
    await search.getByRole('button', { name: '語音輸入' }).click();
    await expect(search.locator('#keyword')).toHaveValue(long.slice(0, 50));
  });
}
