// What one client may hold of the server's connections: a share of the open connections per
// address, and a body that keeps coming at a least rate, so a few slow clients cannot hold the
// slots everyone else needs until the request timeout.
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

const TOO_SLOW = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** The proxies named by TALENDRA_TRUST_PROXY: all clients come through them, so they have no cap of their own. */
function proxies(trusted: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of trusted) {
    const [address = '', prefix] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    try {
      if (prefix === undefined) list.addAddress(address, type);
      else list.addSubnet(address, Number(prefix), type);
    } catch {
      // A name rather than an address: Fastify's proxy check reads it; no cap is lifted for it.
    }
  }
  return list;
}

function plainAddress(socket: Socket): string {
  // An IPv4 client on a dual-stack socket is the same client as on an IPv4 one.
  return (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
}

export function installConnectionLimits(app: FastifyInstance, config: Config): void {
  const { perAddress, minBodyBytesPerSecond, bodyGraceMs } = config.connections;
  const exempt = proxies(config.trustProxy);
  const open = new Map<string, number>();

  app.server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket);
    if (address === '' || exempt.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return;
    const held = open.get(address) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });

  // Bodies still arriving, checked once a second: past the grace, one that came slower on
  // average than the least rate is cut off as Node cuts off a request past its timeout.
  const arriving = new Map<IncomingMessage, { response: ServerResponse; started: number; bytesAtStart: number }>();
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const hasBody = Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;
    if (!hasBody || request.complete) return;
    arriving.set(request, { response, started: Date.now(), bytesAtStart: request.socket.bytesRead });
    const forget = () => arriving.delete(request);
    request.once('end', forget);
    request.once('close', forget);
  });
  const check = setInterval(() => {
    const now = Date.now();
    for (const [request, { response, started, bytesAtStart }] of arriving) {
      const elapsed = now - started;
      if (request.complete) {
        arriving.delete(request);
        continue;
      }
      if (elapsed < bodyGraceMs) continue;
      const rate = ((request.socket.bytesRead - bytesAtStart) * 1000) / elapsed;
      if (rate >= minBodyBytesPerSecond) continue;
      arriving.delete(request);
      const socket = request.socket;
      app.log.warn({ remoteAddress: plainAddress(socket), bytesPerSecond: Math.round(rate) }, 'request body too slow: connection closed');
      if (!response.headersSent && socket.writable) socket.end(TOO_SLOW, () => socket.destroy());
      else socket.destroy();
    }
  }, 1000);
  check.unref();
  app.addHook('onClose', async () => clearInterval(check));
}
