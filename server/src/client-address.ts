import { isIPv4, isIPv6 } from 'node:net';

import type { IncomingRequest } from './request';

/**
 * The address a request's rate limit by address is kept under. With `trustedProxyHops`
 * 0 it is the connection's. Behind proxies that each append the address they were
 * reached from to `X-Forwarded-For`, it is the entry that many places from the end: the
 * address the outermost trusted proxy saw. Entries before it are the client's own claims
 * and never count. A header shorter than that (a request that did not come through every
 * proxy), or an entry that is not an address, leaves the connection's address.
 *
 * IPv6 addresses count by their /64 network, which one subscriber usually holds whole.
 */
export function clientAddress(req: IncomingRequest, trustedProxyHops: number): string {
  const connection = req.socket.remoteAddress ?? '';
  if (trustedProxyHops > 0) {
    const header = req.headers['x-forwarded-for'];
    const entries = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    const claimed =
      entries.length >= trustedProxyHops ? entries[entries.length - trustedProxyHops] : '';
    const address = addressKey(claimed);
    if (address !== null) return address;
  }
  return addressKey(connection) ?? connection;
}

/** An address in the form it is counted under, or null when the text is no address. */
export function addressKey(text: string): string | null {
  // "[2001:db8::1]:443" and "203.0.113.7:51234", as some proxies write them.
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  const bare = bracketed ? bracketed[1] : (/^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(text)?.[1] ?? text);
  const unzoned = bare.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(unzoned)?.[1];
  if (mapped && isIPv4(mapped)) return mapped;
  if (isIPv4(unzoned)) return unzoned;
  if (!isIPv6(unzoned)) return null;
  return `${ipv6Groups(unzoned).slice(0, 4).join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address, in lower-case hexadecimal without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.toLowerCase().split('::');
  const part = (text: string | undefined) => {
    if (!text) return [];
    const groups = text.split(':');
    const last = groups[groups.length - 1];
    // An IPv4 tail ("::1.2.3.4") is two groups.
    if (isIPv4(last)) {
      const [a, b, c, d] = last.split('.').map(Number);
      groups.splice(-1, 1, ((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
    }
    return groups.map((group) => parseInt(group, 16).toString(16));
  };
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  const zeros = Array.from({ length: 8 - front.length - back.length }, () => '0');
  return [...front, ...zeros, ...back];
}
