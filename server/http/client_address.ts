import type { IncomingMessage } from 'node:http';
import proxyaddr from '@fastify/proxy-addr';

/**
 * The client address of a request: the TCP peer, or — when the peer is one of the trusted
 * proxies — the address it forwarded ("X-Forwarded-For"), as Fastify reads it for `request.ip`.
 * Forwarding headers from anyone else are ignored: they would let a client pick its address.
 */
export function clientAddressOf(
  trustedProxies: readonly string[],
): (request: IncomingMessage) => string {
  if (trustedProxies.length === 0) return (request) => request.socket.remoteAddress ?? 'unknown';
  const trusted = proxyaddr.compile([...trustedProxies]);
  return (request) => proxyaddr(request, trusted);
}
