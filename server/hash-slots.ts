// Password hashes share Node's small thread pool with file reads (the built app's files): at most two run at
// once, so a burst of sign-ins queues here and never holds up the pool's other work. The places are dealt
// out by client address: each address waits in its own line, the lines take turns, and each address may
// start only so many hashes a second. A client that floods the server with checks (of made-up accounts, say)
// then waits for its own checks alone.
import { AsyncLocalStorage } from 'node:async_hooks';

const MAX_AT_ONCE = 2;
/** Hashes a second one address may start, and how many it may save up for a burst (an app's sign-in). */
export const HASHES_A_SECOND = 10;
export const HASH_BURST = 20;

interface Line {
  waiting: (() => void)[];
  tokens: number;
  at: number;
}

let running = 0;
const lines = new Map<string, Line>();
let timer: NodeJS.Timeout | undefined;
const currentClient = new AsyncLocalStorage<string>();

/** The line of an address: an IPv4 address alone (mapped into IPv6 or not); for IPv6, its /64 network. */
export function clientLine(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Runs `work` with its hashes counted against the client address. */
export function asClient<T>(address: string, work: () => T): T {
  return currentClient.run(clientLine(address), work);
}

function refilled(name: string, now: number): Line {
  let line = lines.get(name);
  if (!line) {
    line = { waiting: [], tokens: HASH_BURST, at: now };
    lines.set(name, line);
  }
  line.tokens = Math.min(HASH_BURST, line.tokens + ((now - line.at) * HASHES_A_SECOND) / 1000);
  line.at = now;
  return line;
}

/** Hands free places round the lines that may start a hash; wakes again when a line's next one is due. */
function deal(): void {
  const now = performance.now();
  let dueIn = Number.POSITIVE_INFINITY;
  for (let dealt = true; dealt && running < MAX_AT_ONCE; ) {
    dealt = false;
    dueIn = Number.POSITIVE_INFINITY;
    for (const name of [...lines.keys()]) {
      if (running >= MAX_AT_ONCE) break;
      const line = refilled(name, now);
      if (line.waiting.length === 0) {
        if (line.tokens >= HASH_BURST) lines.delete(name);
        continue;
      }
      if (line.tokens < 1) {
        dueIn = Math.min(dueIn, ((1 - line.tokens) * 1000) / HASHES_A_SECOND);
        continue;
      }
      line.tokens -= 1;
      running += 1;
      lines.delete(name);
      lines.set(name, line); // to the back of the round
      line.waiting.shift()?.();
      dealt = true;
    }
  }
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (running < MAX_AT_ONCE && dueIn !== Number.POSITIVE_INFINITY) {
    timer = setTimeout(deal, Math.ceil(dueIn));
    timer.unref();
  }
}

/** Waits for a place for one hash of the current client; the answer gives the place back. */
export async function hashPlace(): Promise<() => void> {
  const line = refilled(currentClient.getStore() ?? '', performance.now());
  await new Promise<void>((go) => {
    line.waiting.push(go);
    deal();
  });
  return () => {
    running -= 1;
    deal();
  };
}
