// Runs in the page: the least a screen open can cost. A plain button whose tap fetches the screen's request
// bare, decrypts the answer with the app's own routine, and puts the screen's rows into a plain element.
import { aesDecryptForAPI, apiCipher } from '../src/core/ciphers';

export interface FloorSpec {
  method: string;
  url: string;
  body: string | null;
  contentType?: string;
  encrypted: boolean;
  cipherKey: string;
  /** The rows as the screen rendered them, and the tag of the element that held them. */
  rowsHtml: string;
  holder: string;
  /** The holder's namespace: rows drawn in SVG go into a plain <svg>. */
  svg: boolean;
  rowCount: number;
}

export interface FloorMarks {
  tap?: number;
  fetched?: number;
  rows?: number;
  painted?: number;
  error?: string;
}

const TAP_ID = 'bench-floor-tap';

/** Puts the button on top of the page; the marks fill in as a tap on it runs. */
export function arm(plan: FloorSpec): FloorMarks {
  document.getElementById(TAP_ID)?.remove();
  document.getElementById(`${TAP_ID}-rows`)?.remove();
  const marks: FloorMarks = {};
  const cipher = apiCipher(plan.cipherKey);
  const button = document.createElement('button');
  button.id = TAP_ID;
  button.textContent = 'floor';
  button.style.cssText = 'position:fixed;left:0;top:0;width:88px;height:44px;z-index:2147483647';
  const holder = plan.svg ? document.createElementNS('http://www.w3.org/2000/svg', 'svg') : document.createElement(plan.holder);
  holder.id = `${TAP_ID}-rows`;
  holder.style.cssText = 'position:fixed;left:0;top:44px;right:0;z-index:2147483647;background:#fff;margin:0';
  const onTap = (e: Event) => {
    marks.tap ??= e.timeStamp;
  };
  button.addEventListener('touchstart', onTap, { capture: true, passive: true });
  button.addEventListener('pointerdown', onTap, true);
  button.addEventListener('click', async () => {
    try {
      const headers: Record<string, string> = plan.contentType ? { 'Content-Type': plan.contentType } : {};
      const res = await fetch(plan.url, { method: plan.method, headers, body: plan.body, cache: 'no-store', credentials: 'omit' });
      let text = await res.text();
      if (plan.encrypted)
        text = aesDecryptForAPI(text, cipher, (d) => {
          throw new Error(`decryption failed: ${d}`);
        });
      marks.fetched = performance.now();
      if (text === '') throw new Error('empty answer');
      holder.innerHTML = plan.rowsHtml;
      if (!holder.isConnected) document.body.append(holder);
      marks.rows = performance.now();
      // As in the screen's figure: a rAF runs before the frame's paint, a task queued there after it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.painted = performance.now();
        }, 0),
      );
    } catch (e) {
      marks.error = String(e);
    }
  });
  document.body.append(button);
  return marks;
}

export function disarm(): void {
  document.getElementById(TAP_ID)?.remove();
  document.getElementById(`${TAP_ID}-rows`)?.remove();
}
