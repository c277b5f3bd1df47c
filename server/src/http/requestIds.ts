import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';

/** What a proxy may name a request by: short, and nothing a log line would carry badly. */
const requestIdPattern = /^[A-Za-z0-9._:-]{1,128}$/;

function blockListOf(trustedProxies: readonly string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of trustedProxies) {
    const [address, prefix] = entry.split('/');
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/**
 * Names each request: by the proxy's X-Request-Id when the peer is one of the trusted proxies (so one id
 * follows the request through the balancer's log and ours), otherwise by a fresh id. A client's own header
 * is not believed: it could make its requests look like someone else's.
 */
export function requestIds(trustedProxies: readonly string[]): (request: IncomingMessage) => string {
  const trusted = trustedProxies.length > 0 ? blockListOf(trustedProxies) : null;
  return (request) => {
    const header = request.headers['x-request-id'];
    if (trusted && typeof header === 'string' && requestIdPattern.test(header)) {
      const peer = (request.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
      if (net.isIP(peer) !== 0 && trusted.check(peer, net.isIP(peer) === 6 ? 'ipv6' : 'ipv4')) return header;
    }
    return randomUUID();
  };
}
