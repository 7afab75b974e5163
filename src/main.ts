/*
 * Starts the app in the browser: the platform is built around #app, the app boots on it, and the
 * splash goes only once that boot resolves, so a failure leaves it up.
 */
import { App, LAUNCH_SCREEN } from './core/app';
import { browserPlatform } from './runtime/browser/platform';
import { screens } from './screens';
import { frameHooks } from './shell/frame';
import './styles';

async function boot(): Promise<void> {
  const container = document.getElementById('app');
  if (!container) throw new Error('the page has no #app element');
  const platform = await browserPlatform(window, container, LAUNCH_SCREEN);
  const app = new App(platform, screens, frameHooks);
  await app.boot();
  document.getElementById('splash')?.remove();
}

void boot();
