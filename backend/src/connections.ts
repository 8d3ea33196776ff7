import { BlockList, isIPv4 } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { TrustProxy } from './config';

/** The socket's address, an IPv4 client seen through an IPv6 socket written as IPv4. */
function plain(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/** Trusted proxies given by address carry many clients' connections: the cap is not for them. */
function trustedList(trustProxy: TrustProxy): BlockList | null {
  if (!Array.isArray(trustProxy)) return null;
  const list = new BlockList();
  for (const entry of trustProxy) {
    const [address, bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** Closes a new connection at once when its address already holds the most allowed. */
export function limitConnections(app: FastifyInstance, max: number, trustProxy: TrustProxy): void {
  const open = new Map<string, number>();
  const trusted = trustedList(trustProxy);
  app.server.on('connection', (socket) => {
    const address = plain(socket.remoteAddress ?? '');
    if (trusted?.check(address, isIPv4(address) ? 'ipv4' : 'ipv6')) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
