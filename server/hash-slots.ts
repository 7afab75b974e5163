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

interface Bucket {
  tokens: number;
  at: number;
}

let running = 0;
/** The addresses' buckets of hashes they may start; past the cap the least used go (one starts full). */
const buckets = new Map<string, Bucket>();
const MAX_BUCKETS = 10_000;
/** The lines that have hashes waiting, in their turn order. */
const lines = new Map<string, (() => void)[]>();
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

function bucket(name: string, now: number): Bucket {
  let b = buckets.get(name);
  if (b)
    buckets.delete(name); // to the back: the least used go first
  else b = { tokens: HASH_BURST, at: now };
  buckets.set(name, b);
  if (buckets.size > MAX_BUCKETS) buckets.delete(buckets.keys().next().value as string);
  b.tokens = Math.min(HASH_BURST, b.tokens + ((now - b.at) * HASHES_A_SECOND) / 1000);
  b.at = now;
  return b;
}

/** Hands free places round the lines that may start a hash; wakes again when a line's next one is due. */
function deal(): void {
  const now = performance.now();
  let dueIn = Number.POSITIVE_INFINITY;
  for (let dealt = true; dealt && running < MAX_AT_ONCE; ) {
    dealt = false;
    dueIn = Number.POSITIVE_INFINITY;
    for (const [name, waiting] of [...lines]) {
      if (running >= MAX_AT_ONCE) break;
      const b = bucket(name, now);
      if (b.tokens < 1) {
        dueIn = Math.min(dueIn, ((1 - b.tokens) * 1000) / HASHES_A_SECOND);
        continue;
      }
      b.tokens -= 1;
      running += 1;
      lines.delete(name);
      const go = waiting.shift();
      if (waiting.length > 0) lines.set(name, waiting); // to the back of the round
      go?.();
      dealt = true;
    }
  }
  if (timer !== undefined) clearTimeout(timer);
  timer = running < MAX_AT_ONCE && dueIn !== Number.POSITIVE_INFINITY ? setTimeout(deal, Math.ceil(dueIn)) : undefined;
}

/** Waits for a place for one hash of the current client; the answer gives the place back. */
export async function hashPlace(): Promise<() => void> {
  const name = currentClient.getStore() ?? '';
  await new Promise<void>((go) => {
    const waiting = lines.get(name);
    if (waiting) waiting.push(go);
    else lines.set(name, [go]);
    deal();
  });
  return () => {
    running -= 1;
    deal();
  };
}
