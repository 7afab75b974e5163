import type { CDPSession, Page } from '@playwright/test';

/** A platform authenticator with user verification, as a phone's fingerprint sensor is to the page. */
export async function addAuthenticator(page: Page, o: { prf?: boolean } = {}): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: o.prf ?? false,
    },
  });
  return { cdp, id: authenticatorId };
}
