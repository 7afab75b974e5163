import type { Win } from '../core/win';

/** Makes `showPrivacyPolicy` callable in this window; the sign-in layouts link to it. The text is fetched when asked for. */
export function definePrivacyPolicy(win: Win): void {
  win.define('showPrivacyPolicy', () => {
    import('./privacy-policy-text').then(
      (m) => {
        if (!win.closed) win.dialogs.alert(m.privacyPolicyText(), m.PRIVACY_POLICY_TITLE);
      },
      // Its code could not be fetched: the next tap asks again.
      () => undefined,
    );
  });
}
