/*
 * Checks over real TCP connections how the server ends or keeps them: by time-out, to make room
 * under the connection cap, after a refusal, or through an injected fault. The first group starts
 * the server in this process, with a fresh data folder per start, and shares it with the clean-up
 * through one variable. The last group runs it as a child process, because a descriptor limit
 * applies to a whole process. The helpers turn socket events into promises, and a watch for a
 * close has to be set up before whatever triggers it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningServer, type SocketLimits, startServer } from './start';

/**
 * The fault rules set in the tests below name this request's func, findProclaimList, so the two
 * must stay in step.
 */
const BULLETINS = '/quorin/APPAPI?identify=KWP&func=findProclaimList&locationid=3&publishdate=20250310';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens a socket that says nothing; resolves once connected (or refused). */
function idleSocket(port: number): Promise<Socket> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    // Without a listener, a refused connection would throw as an unhandled 'error'. The 'close'
    // that follows resolves the promise instead, so callers have to look at socket.destroyed.
    socket.on('error', () => undefined);
    socket.once('connect', () => done(socket));
    socket.once('close', () => done(socket));
  });
}

/** The first line the server sends after the bytes, or '' when the socket closes first. */
function firstLine(socket: Socket, bytes: string): Promise<string> {
  return new Promise((done) => {
    let text = '';
    // Resolves with whatever has arrived rather than rejecting, so a silent server shows up as a
    // failed comparison.
    const timer = setTimeout(() => done(text), 5000);
    // Text is gathered because a line may be split over chunks. The listener stays on after the
    // first line and keeps draining the socket; unread data would hold back its 'close'.
    socket.on('data', (d) => {
      text += d.toString();
      if (text.includes('\r\n')) {
        clearTimeout(timer);
        done(text.slice(0, text.indexOf('\r\n')));
      }
    });
    socket.once('close', () => {
      clearTimeout(timer);
      done(text);
    });
    socket.write(bytes);
  });
}

/** Milliseconds until the server closes the socket, or undefined if it stays open past `waitMs`. */
function closedWithin(socket: Socket, waitMs: number): Promise<number | undefined> {
  // Time runs from this call, not from the connection. 'close' fires once, so a socket that has
  // already closed would give undefined, as if it had stayed open.
  const started = Date.now();
  return new Promise((done) => {
    const timer = setTimeout(() => done(undefined), waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      done(Date.now() - started);
    });
  });
}

async function bulletinsAnswer(port: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}${BULLETINS}`, { signal: AbortSignal.timeout(10_000) });
  await res.text();
  return res.status;
}

describe('socket time-outs', { timeout: 20_000 }, () => {
  let server: RunningServer | undefined;
  // Runs after a failed test too. close() also cuts the connections a test left open, so no test
  // needs to tidy up before it ends. Call start once per test, as a second call would overwrite
  // the first server.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Passing limits replaces these defaults as a whole; fields left out fall back to the server's
  // own. With headersMs 300 the server checks every 75 ms and sets its header deadline to 300 - 75
  // = 225 ms.
  const start = async (limits: Partial<SocketLimits> = { headersMs: 300, requestMs: 600, keepAliveMs: 300 }) => {
    server = await startServer({
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'standin-sockets-')),
      quiet: true,
      faults: true,
      limits,
    });
    return server.port;
  };

  // Each case leaves the socket in one idle state; every one is closed by the server.
  it.each([
    ['silent from the start', async (_s: Socket) => undefined],
    [
      'sending its head a byte at a time',
      async (s: Socket) => {
        s.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
        // A byte every 50 ms keeps the socket busy, so an inactivity time-out would not fire; the
        // deadline for the whole head has to. The interval is cleared on close, or it would go on
        // running.
        const drip = setInterval(() => s.writable && s.write('X'), 50);
        s.once('close', () => clearInterval(drip));
      },
    ],
    [
      'sending half a body',
      async (s: Socket) => {
        // The head is complete but 9 of the 100 announced bytes follow, so the request time-out
        // applies instead of the header one.
        s.write(
          'POST /quorin/APPAPI HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nidentify=',
        );
      },
    ],
    [
      'kept alive after an answer',
      async (s: Socket) => {
        s.write(`GET ${BULLETINS} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      },
    ],
  ])('closes a socket %s', async (_, act) => {
    const port = await start();
    const socket = await idleSocket(port);
    let answer = '';
    socket.on('data', (d) => {
      answer += d.toString();
    });
    await act(socket);
    const ms = await closedWithin(socket, 6000);
    socket.destroy();
    // The moment of closing is not compared, so a slow machine does not fail the test; it need
    // only come within the 6 seconds.
    expect(ms).toBeDefined();
    // A socket may be closed without a word. If there was an answer, it is the 200 before the
    // keep-alive ran out or a 408 for the time-out.
    if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 (200|408) /);
  });

  // How a held socket waits on its client.
  const holds: Record<string, (s: Socket) => Promise<unknown>> = {
    // The first three leave the server with no request in progress on the socket, while 'body'
    // leaves one whose body is incomplete. admitWithinCap gives up the former before the latter.
    silent: async () => undefined,
    head: async (s) => s.write('GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: '),
    idle: async (s) => expect(await firstLine(s, `GET ${BULLETINS} HTTP/1.1\r\nHost: localhost\r\n\r\n`)).toBe('HTTP/1.1 200 OK'),
    // The interim answer comes once the server has taken the request; then only part of the body follows.
    body: async (s) => {
      const head =
        'POST /quorin/APPAPI HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n';
      expect(await firstLine(s, head)).toBe('HTTP/1.1 100 Continue');
      s.write('identify=');
    },
  };
  // The last value is the index of the socket expected to go. In the third case that is 8, the
  // newest: a silent socket yields before eight older ones still sending bodies.
  it.each([
    ['silent, slow with their heads and idle', ['silent', 'head', 'idle', 'silent', 'head', 'idle', 'silent', 'head', 'idle'], 0],
    ['slow with their bodies', Array(9).fill('body'), 0],
    ['slow with their bodies but one silent', [...Array(8).fill('body'), 'silent'], 8],
  ])('keeps room for a new client while sockets %s hold the cap', async (_, kinds, dropped) => {
    // Time-outs far beyond the test: only making room can let the newcomer in.
    const port = await start({ headersMs: 20_000, requestMs: 30_000, keepAliveMs: 20_000, maxConnections: 9 });
    const held: Socket[] = [];
    for (const kind of kinds as string[]) {
      // Opened one after another, because the server drops the longest waiting and the expected
      // index relies on that order.
      const s = await idleSocket(port);
      s.on('data', () => undefined);
      await holds[kind](s);
      held.push(s);
    }
    // Nine sockets fill the cap of 9, so the request below is the tenth connection and forces one
    // out.
    const first = closedWithin(held[dropped as number], 5000);
    expect(await bulletinsAnswer(port)).toBe(200);
    expect(await first).toBeDefined();
    // Proves that the expected socket went and that the other eight were left alone.
    expect(held.filter((s) => s.destroyed)).toEqual([held[dropped as number]]);
    for (const s of held) s.destroy();
  });

  it('refuses a newcomer rather than cut an answer in progress when every connection is answering', async () => {
    // Eight is the least cap the server takes.
    const port = await start({ headersMs: 20_000, requestMs: 30_000, keepAliveMs: 20_000, maxConnections: 8 });
    await fetch(`http://127.0.0.1:${port}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"func":"findProclaimList","mode":"delay","ms":1500}',
    });
    const slow = Array.from({ length: 8 }, () => bulletinsAnswer(port));
    // Long enough for the server to take all eight requests, and well short of the 1500 ms after
    // which they are answered.
    await sleep(500);
    // Not idleSocket: the server may close the connection as soon as it is made, and awaiting the
    // connect first could miss that 'close'.
    const newcomer = connect(port, '127.0.0.1');
    newcomer.on('error', () => undefined);
    newcomer.on('data', () => undefined);
    expect(await closedWithin(newcomer, 2000)).toBeDefined();
    expect(await Promise.all(slow)).toEqual(Array(8).fill(200));
  });

  it.each([
    [
      'a body over the cap',
      `POST ${BULLETINS} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 70000\r\n\r\n${'x'.repeat(70_000)}`,
      413,
    ],
    ['a head over the cap', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('ends the connection after refusing %s, and says so', async (_, bytes, status) => {
    const port = await start();
    const socket = await idleSocket(port);
    let answer = '';
    socket.on('data', (d) => {
      answer += d.toString();
    });
    const closed = closedWithin(socket, 5000);
    socket.write(bytes);
    expect(await closed).toBeDefined();
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Looks at the head alone. The slice drops the final line break, so the header may also stand
    // at the very end.
    expect(answer.slice(0, answer.indexOf('\r\n\r\n'))).toMatch(/\r\nConnection: close(\r\n|$)/i);
  });

  it('cuts the connection under an answer in the reset fault, then answers again', async () => {
    const port = await start();
    await fetch(`http://127.0.0.1:${port}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"func":"findProclaimList","mode":"reset","times":1}',
    });
    const socket = await idleSocket(port);
    let seen = '';
    socket.on('data', (d) => {
      seen += d.toString();
    });
    // 'error' comes before 'close', so a reset yields its code, while an orderly close yields
    // undefined and fails the test.
    const error = new Promise<string | undefined>((done) => {
      socket.once('error', (e: NodeJS.ErrnoException) => done(e.code));
      socket.once('close', () => done(undefined));
    });
    socket.write(`GET ${BULLETINS} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    expect(await error).toBe('ECONNRESET');
    expect(seen).toMatch(/^HTTP\/1\.1 200 /);
    expect(seen).not.toMatch(/\r\n0\r\n\r\n$/); // the chunked body never ended
    // The fault was set with times 1 and is used up by now.
    expect(await bulletinsAnswer(port)).toBe(200);
  });

  // The 1200 ms delay is twice the request time-out of 600 ms, which covers receiving the request
  // and not the work of answering it.
  it('does not cut an answer that takes longer than the request time-out', async () => {
    const port = await start();
    await fetch(`http://127.0.0.1:${port}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"func":"findProclaimList","mode":"delay","ms":1200}',
    });
    expect(await bulletinsAnswer(port)).toBe(200);
  });
});

describe('descriptors', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGKILL');
    child = undefined;
  });

  it('run short under a low limit: the server lives, keeps answering and recovers', async () => {
    const limits = JSON.stringify({ headersMs: 1000, requestMs: 2000, keepAliveMs: 500 });
    // exec replaces the shell with node under the same limit, so kill() and the 'exit' event
    // concern the server itself and not a shell around it.
    child = spawn('sh', ['-c', 'ulimit -n 256 && exec node --import tsx server/child-server.ts'], {
      env: { ...process.env, LIMITS: limits },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Undefined means still running. A process ended by a signal reports null, so the checks below
    // must not treat the two alike.
    let exited: number | null | undefined;
    child.once('exit', (code) => {
      exited = code;
    });
    // The first line on stdout is JSON with the port. An exit before it fails the test at once
    // instead of leaving it to time out.
    const first = await new Promise<string>((done, fail) => {
      createInterface({ input: child?.stdout as NodeJS.ReadableStream }).once('line', done);
      child?.once('exit', () => fail(new Error('the stand-in did not start')));
    });
    const { port } = JSON.parse(first) as { port: number };

    // 400 connections are more than 256 descriptors can hold at once. idleSocket also resolves for
    // those that are refused.
    const sockets = await Promise.all(Array.from({ length: 400 }, () => idleSocket(port)));
    // Read, so that a socket the server let go to make room for a newer one is seen closed.
    for (const s of sockets) s.on('data', () => undefined);
    await sleep(300);
    expect(exited).toBeUndefined();
    // Every socket still open asks at once, one of them in garbage: the server answers those it took,
    // and logs each answer and the refusal without a descriptor to spare.
    const open = sockets.filter((s) => !s.destroyed);
    const [refused, ...answers] = await Promise.all(
      open.map((s, i) => firstLine(s, i === 0 ? 'NONSENSE\r\n\r\n' : `GET ${BULLETINS} HTTP/1.1\r\nHost: localhost\r\n\r\n`)),
    );
    expect(refused).toBe('HTTP/1.1 400 Bad Request');
    // A floor rather than an exact count, since the test does not fix how many of the sockets the
    // server takes.
    expect(answers.filter((line) => line.startsWith('HTTP/1.1 200 ')).length).toBeGreaterThan(50);
    await sleep(300);
    expect(exited).toBeUndefined();
    // Past the header time-out the idle sockets are gone and the server answers as before.
    await sleep(1500);
    expect(await bulletinsAnswer(port)).toBe(200);
    for (const s of sockets) s.destroy();
    const again = await Promise.all(Array.from({ length: 20 }, () => bulletinsAnswer(port)));
    expect(again.every((status) => status === 200)).toBe(true);
    expect(exited).toBeUndefined();
  }, 40_000);
});
