// A Web Push endpoint is an address a customer hands us; the service then posts to it. So that it
// cannot be used to reach this network's own hosts, an endpoint must be https on a public
// address, checked on the URL when the alert is made and on every address the name resolves to
// when a message is sent (the connection uses the checked address, so a name cannot change in
// between). The development flag admits loopback, over http too, and nothing else private.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

const PRIVATE = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  PRIVATE.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  PRIVATE.addSubnet(net, bits, 'ipv6');
}
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** An IPv4 address written as IPv6 (::ffff:10.0.0.1) is judged as the IPv4 one. */
function unmapped(ip: string): { ip: string; family: 'ipv4' | 'ipv6' } {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (m) {
    return { ip: m[1]!, family: 'ipv4' };
  }
  return { ip, family: isIP(ip) === 6 ? 'ipv6' : 'ipv4' };
}

export function addressAllowed(address: string, allowLoopback: boolean): boolean {
  const { ip, family } = unmapped(address);
  if (isIP(ip) === 0) {
    return false;
  }
  if (LOOPBACK.check(ip, family)) {
    return allowLoopback;
  }
  return !PRIVATE.check(ip, family);
}

const bareHost = (hostname: string): string => hostname.replace(/^\[|\]$/g, '').toLowerCase();

/** The URL form of the rule; names are checked again when resolved. */
export function endpointAllowed(endpoint: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password || endpoint.length > 2048) {
    return false;
  }
  const host = bareHost(url.hostname);
  const loopbackName = host === 'localhost' || host.endsWith('.localhost');
  const literal = isIP(host) !== 0;
  const loopback = loopbackName || (literal && LOOPBACK.check(unmapped(host).ip, unmapped(host).family));
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && allowLoopback && loopback)) {
    return false;
  }
  if (loopbackName) {
    return allowLoopback;
  }
  if (literal) {
    return addressAllowed(host, allowLoopback);
  }
  // A single label ("intranet") or a name under a private suffix is never a push service.
  return host.includes('.') && !/\.(local|internal|lan|home|corp|intranet)$/.test(host);
}

/** A resolver for the connection that refuses private answers. */
export function guardedLookup(allowLoopback: boolean): LookupFunction {
  return ((hostname: string, options: { all?: boolean } & object, callback: (...args: unknown[]) => void) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
      if (err) {
        callback(err);
        return;
      }
      const refused = addresses.find((a) => !addressAllowed(a.address, allowLoopback));
      if (refused || addresses.length === 0) {
        const e = Object.assign(new Error('push endpoint resolves to a private address'), { code: 'EPRIVATEADDR' });
        callback(e);
        return;
      }
      if (options.all) {
        callback(null, addresses);
      } else {
        callback(null, addresses[0]!.address, addresses[0]!.family);
      }
    });
  }) as LookupFunction;
}
