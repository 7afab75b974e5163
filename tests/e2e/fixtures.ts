import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { startServer, type RunningServer } from '../../server/start';

export interface StandIn extends RunningServer {
  /** The server's request log so far. */
  log(): string;
  fault(rule: Record<string, unknown>): Promise<void>;
  /** Rows of a query on the stand-in's database, read-only. */
  query<T>(sql: string, ...params: unknown[]): T[];
}

interface Fixtures {
  standIn: StandIn;
  /** Page errors, console errors and CSP violations seen on the page. */
  problems: string[];
  consoleText: string[];
  app: Page;
}

/** Each test gets its own stand-in on a free port with a fresh database. */
export const test = base.extend<Fixtures>({
  standIn: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lp-e2e-'));
    const server = await startServer({ port: 0, dataDir, quiet: true, faults: true });
    await use({
      ...server,
      log: () => readFileSync(server.logFile, 'utf8'),
      query: <T>(sql: string, ...params: unknown[]) => {
        const db = new Database(join(dataDir, 'library.db'), { readonly: true, fileMustExist: true });
        try {
          return db.prepare(sql).all(...params) as T[];
        } finally {
          db.close();
        }
      },
      fault: async (rule) => {
        await fetch(`${server.url}/__faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(rule),
        });
      },
    });
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  consoleText: async ({}, use) => use([]),
  problems: async ({}, use) => use([]),
  app: async ({ page, standIn, problems, consoleText }, use) => {
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      consoleText.push(m.text());
      // A resource that failed names itself only in the message's location.
      const from = m.text().startsWith('Failed to load resource') ? ` (${m.location().url})` : '';
      if (m.type() === 'error') problems.push(`console: ${m.text()}${from}`);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`csp: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await page.goto(standIn.url);
    await expect(page.locator('.win[data-screen="index"]')).toBeVisible();
    await use(page);
  },
});

export { expect };

/** The top window of a screen. */
export function screen(page: Page, id: string) {
  return page.locator(`.win[data-screen="${id}"]`);
}

/** Signs in from the home's member button with a typed account; returns once the form has gone. */
export async function signIn(app: Page, account = 'A123456789', password = '0918'): Promise<void> {
  await screen(app, 'index').locator('.member-button').click();
  const login = screen(app, 'login');
  await login.getByLabel('請輸入帳號').fill(account);
  await login.getByLabel('請輸入密碼').fill(password);
  await login.getByRole('button', { name: '確認' }).click();
  await expect(login).toHaveCount(0);
}
