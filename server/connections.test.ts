// Slow and idle connections against a listening server: each is cut off at its timeout, and
// connections beyond the cap are refused, so held sockets cannot starve everyone else.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer } from './test-helpers';

/**
 * Shared by all the tests here: `listen` assigns it and the hook closes it after each test, so a
 * test has to call `listen` once, before anything else.
 */
let server: TestServer;
afterEach(() => server.close());

type Connections = TestServer['config']['connections'];

/**
 * Resolves with the port the system picked, since port 0 asks for any free one. Overrides are
 * spread last, so they win over the short defaults.
 */
async function listen(overrides: Partial<Connections> = {}): Promise<number> {
  server = await buildTestApp({
    configure: (c) => {
      // The three timeouts differ (400, 600, 800 ms), which lets the elapsed time hint at which
      // one fired. A least rate of 0 keeps the body rate check out of tests that don't set it.
      c.connections = {
        headersTimeoutMs: 400,
        requestTimeoutMs: 800,
        idleTimeoutMs: 600,
        max: 3,
        perAddress: 3,
        minBodyBytesPerSecond: 0,
        bodyGraceMs: 5000,
        ...overrides,
      };
    },
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as AddressInfo).port;
}

/** Opens a socket (from `from`, a loopback address); resolves with what the server sent and when, once it closes the connection. */
function open(port: number, from = '127.0.0.1') {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: from });
  const started = Date.now();
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A reset is a normal way to be cut off here, and an 'error' event without a listener would be
  // thrown. 'close' still follows, so `closed` resolves.
  socket.on('error', () => {});
  // Never rejects, and stays pending for as long as the connection is open.
  const closed = new Promise<{ received: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ received, afterMs: Date.now() - started })),
  );
  return { socket, closed };
}

/** Writes `text` one character every `everyMs`, until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number) {
  let at = 0;
  const timer = setInterval(() => {
    // Running out of text only stops the writes; the socket stays open and silent.
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]!);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

/**
 * The length of 200 matches the bodies padded to 200 characters below.
 */
const HEAD = 'POST /talendra_servlet/LoginServlet HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n';

describe('connections', () => {
  it('cuts off a body sent a byte at a time at the request timeout', async () => {
    const port = await listen();
    const { socket, closed } = open(port);
    socket.write(HEAD);
    // At 100 ms a character the body needs 20 seconds, so only about 8 of 200 have gone when the
    // 800 ms timeout falls due.
    trickle(socket, 'uid=a&pwd='.padEnd(200, 'x'), 100);
    const { received, afterMs } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(afterMs).toBeGreaterThanOrEqual(700);
    expect(afterMs).toBeLessThan(3000);
  });

  it('cuts off headers sent a byte at a time, or none at all, at the headers timeout', async () => {
    const port = await listen();
    const slow = open(port);
    trickle(slow.socket, HEAD, 50);
    const silent = open(port);
    // Awaiting in turn skews nothing, as each socket records its own closing time.
    for (const { received, afterMs } of [await slow.closed, await silent.closed]) {
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      expect(afterMs).toBeGreaterThanOrEqual(300);
      expect(afterMs).toBeLessThan(2000);
    }
  });

  it('closes a kept-alive connection gone quiet at the idle timeout', async () => {
    const port = await listen();
    const { socket, closed } = open(port);
    socket.write('GET /talendra_servlet/OpenJobsServlet HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    const { received, afterMs } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(afterMs).toBeGreaterThanOrEqual(500);
    expect(afterMs).toBeLessThan(3000);
  });

  it('refuses connections beyond the cap, and takes new ones once others have gone', async () => {
    const port = await listen();
    const held = [open(port), open(port), open(port)];
    // Long enough for the three to be accepted, yet short of the 400 ms headers timeout that would
    // free their places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = open(port);
    const refused = await extra.closed;
    // Under the 400 ms headers timeout, so a timeout can't account for this close.
    expect(refused.afterMs).toBeLessThan(300);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    const response = await fetch(`http://127.0.0.1:${port}/talendra_servlet/OpenJobsServlet`);
    expect(response.status).toBe(200);
  });

  it('lets one address hold only its share, so another address is served meanwhile', async () => {
    // Long timeouts keep the held sockets in place. With 2 per address out of 4, the greedy
    // address leaves two places free.
    const port = await listen({ headersTimeoutMs: 5000, requestTimeoutMs: 5000, idleTimeoutMs: 5000, max: 4, perAddress: 2 });
    const greedy = Array.from({ length: 5 }, () => open(port, '127.0.0.2'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Two held; the rest closed at once, without a reply.
    const refused = await Promise.race([Promise.all(greedy.slice(2).map((g) => g.closed)), new Promise<null>((r) => setTimeout(() => r(null), 1000))]);
    // If the refusals take over a second, the race yields null and this fails instead of hanging.
    expect(refused?.map((r) => r.received)).toEqual(['', '', '']);
    expect(greedy.slice(0, 2).map((g) => g.socket.destroyed)).toEqual([false, false]);
    const other = open(port, '127.0.0.3');
    // Asking for close makes the server end the socket after replying, which `closed` waits for.
    other.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect((await other.closed).received).toMatch(/^HTTP\/1\.1 200 /);
    for (const { socket } of greedy) socket.destroy();
  });

  it('cuts off a body that comes slower than the least rate once its grace has passed', async () => {
    // One byte per 100 ms is about 10 a second, a tenth of the rate required, while the 20-second
    // timeouts stay out of the way.
    const port = await listen({ requestTimeoutMs: 20_000, idleTimeoutMs: 20_000, minBodyBytesPerSecond: 100, bodyGraceMs: 500 });
    const { socket, closed } = open(port);
    socket.write(HEAD);
    trickle(socket, 'uid=a&pwd='.padEnd(200, 'x'), 100);
    const { received, afterMs } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(afterMs).toBeGreaterThanOrEqual(500);
    expect(afterMs).toBeLessThan(3000);
    // The request timeout also answers 408, so the log line tells the two causes apart.
    expect(server.logs.some((line) => line.includes('request body too slow'))).toBe(true);
  });
});
