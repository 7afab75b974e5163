/*
 * Checks the privacy policy from two sides: the fragments as data, joined by the text module, and
 * the alert that `showPrivacyPolicy` raises in a booted shell window. The second test runs for the
 * home and for two windows opened above it, one of which has no header.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { TestApp } from '../../tests/support/test-app';
import { PRIVACY_POLICY_FRAGMENTS, PRIVACY_POLICY_HEADINGS, privacyPolicyText } from './privacy-policy-text';
import { bootShell } from './shell-test-fixture';

let t: TestApp;
afterEach(() => t?.dispose());

it('has thirteen fragments, eight ending in a line break, the headings on lines of their own', () => {
  expect(PRIVACY_POLICY_FRAGMENTS).toHaveLength(13);
  expect(PRIVACY_POLICY_FRAGMENTS.filter((f) => f.endsWith('\n'))).toHaveLength(8);
  const lines = privacyPolicyText().split('\n');
  // Whole lines are compared, so a heading sharing its line with other text fails here.
  for (const h of PRIVACY_POLICY_HEADINGS) expect(lines).toContain(h);
  expect(lines.indexOf(PRIVACY_POLICY_HEADINGS[0])).toBeLessThan(lines.indexOf(PRIVACY_POLICY_HEADINGS[1]));
  expect(lines.indexOf(PRIVACY_POLICY_HEADINGS[1])).toBeLessThan(lines.indexOf(PRIVACY_POLICY_HEADINGS[2]));
});

it.each(['index', 'other', 'passbook_qrcode_scan'])('every shell window (%s) shows it as an alert titled "隱私權政策"', async (id) => {
  t = await bootShell('android');
  const win = id === 'index' ? t.launch : await t.open(id);
  win.call('showPrivacyPolicy');
  // The text arrives through a dynamic import, so the alert appears some time after the call
  // returns.
  await vi.waitFor(() => expect(t.dialogs.alerts()).toHaveLength(1));
  const [alert] = t.dialogs.alerts();
  expect(alert.title).toBe('隱私權政策');
  expect(alert.text).toBe(privacyPolicyText());
  alert.close();
  expect(t.stack().at(-1)).toBe(id);
});
