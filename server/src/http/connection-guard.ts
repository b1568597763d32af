// Open connections per client address: one address cannot take every connection the server has
// (the total is `maxConnections`). A connection past the limit is closed at once, before any byte
// is read. Trusted proxies are exempt: every connection through a load balancer comes from it.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { compile } from '@fastify/proxy-addr';

/** The peer address, IPv4-mapped IPv6 addresses written as IPv4. */
function peerOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

export function limitConnectionsPerAddress(server: Server, perAddress: number, trustedProxies: readonly string[]): void {
  const trusted = trustedProxies.length === 0 ? () => false : compile([...trustedProxies]);
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so a refused connection is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const peer = peerOf(socket);
    if (trusted(peer, 0)) return;
    const count = open.get(peer) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(peer, count + 1);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left === 0) open.delete(peer);
      else open.set(peer, left);
    });
  });
}
