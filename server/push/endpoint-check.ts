// Where the server may send a push: HTTPS on the default port to a host of the push-service
// allowlist, no credentials, in canonical form; and a DNS lookup that never yields an address
// inside this machine or its networks. Checked when a subscription arrives and before every send.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';

export const ENDPOINT_MAX = 2048;

export const BAD_ENDPOINT = 'Bildirim aboneliği tanınan bir bildirim hizmetine ait değil';

/** Test-only: one extra origin (a fake push service on loopback) that passes the check. */
export interface ExtraOrigin { origin: string }

function hostAllowed(host: string, hosts: readonly string[]): boolean {
  for (const h of hosts) {
    if (h.startsWith('*.')) {
      const base = h.slice(2);
      if (host.length > base.length + 1 && host.endsWith('.' + base)) return true;
    } else if (host === h) return true;
  }
  return false;
}

/**
 * The endpoint's error text, or null when the server may send to it. Only the canonical text
 * passes (what the URL parser writes back is what was given), so the sender and this check can
 * never read two different hosts out of one address.
 */
export function endpointProblem(raw: unknown, hosts: readonly string[], extra?: ExtraOrigin): string | null {
  if (typeof raw !== 'string' || raw === '' || raw.length > ENDPOINT_MAX) return BAD_ENDPOINT;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return BAD_ENDPOINT;
  }
  if (u.href !== raw || u.username || u.password) return BAD_ENDPOINT;
  if (extra && u.origin === extra.origin) return null;
  if (u.protocol !== 'https:' || u.port !== '') return BAD_ENDPOINT;
  const host = u.hostname;
  if (host.startsWith('[') || isIP(host) !== 0 || host.endsWith('.')) return BAD_ENDPOINT;
  return hostAllowed(host, hosts) ? null : BAD_ENDPOINT;
}

const blocked = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blocked.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  // ::/96 holds ::, ::1 and the old IPv4-compatible form; NAT64 prefixes reach whatever the
  // translator reaches, so they are refused whole
  ['::', 96], ['64:ff9b::', 96], ['64:ff9b:1::', 48], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10],
  ['fec0::', 10], ['ff00::', 8],
] as const) blocked.addSubnet(net, bits, 'ipv6');

/** The 16 bytes of an IPv6 text (a trailing dotted IPv4 allowed), or null. */
function ipv6Bytes(text: string): Uint8Array | null {
  let a = text;
  const v4 = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (v4?.[1] && v4[2]) {
    if (isIP(v4[2]) !== 4) return null;
    const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = v4[2].split('.').map(Number);
    a = v4[1] + ((b0 << 8) | b1).toString(16) + ':' + ((b2 << 8) | b3).toString(16);
  }
  const halves = a.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...tail];
  const out = new Uint8Array(16);
  for (let i = 0; i < 8; i++) {
    const g = groups[i] ?? '';
    if (!/^[0-9a-f]{1,4}$/i.test(g)) return null;
    const n = parseInt(g, 16);
    out[i * 2] = n >> 8;
    out[i * 2 + 1] = n & 255;
  }
  return out;
}

const dotted = (b: Uint8Array, at: number, xor = 0): string =>
  [0, 1, 2, 3].map((i) => (b[at + i]! ^ xor) & 255).join('.');

const zeroes = (b: Uint8Array, from: number, to: number): boolean => b.subarray(from, to).every((x) => x === 0);

/**
 * The IPv4 addresses an IPv6 address carries inside and would reach: IPv4-mapped
 * (::ffff:a.b.c.d), IPv4-translated (::ffff:0:a.b.c.d), 6to4 (2002:aabb:ccdd::/16) and Teredo
 * (2001:0::/32: the relay's address, and the client's stored inverted).
 */
function embeddedIpv4(b: Uint8Array): string[] {
  if (zeroes(b, 0, 10) && b[10] === 0xff && b[11] === 0xff) return [dotted(b, 12)];
  if (zeroes(b, 0, 8) && b[8] === 0xff && b[9] === 0xff && b[10] === 0 && b[11] === 0) return [dotted(b, 12)];
  if (b[0] === 0x20 && b[1] === 0x02) return [dotted(b, 2)];
  if (b[0] === 0x20 && b[1] === 0x01 && b[2] === 0 && b[3] === 0) return [dotted(b, 4), dotted(b, 12, 0xff)];
  return [];
}

/** True for an address inside this machine, a private or link-local network, or a reserved range. */
export function internalAddress(address: string): boolean {
  const bare = address.replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 4) return blocked.check(bare, 'ipv4');
  const bytes = family === 6 ? ipv6Bytes(bare) : null;
  if (!bytes) return true;
  if (embeddedIpv4(bytes).some((v4) => blocked.check(v4, 'ipv4'))) return true;
  return blocked.check(bare, 'ipv6');
}

type LookupCb = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

function refused(hostname: string): NodeJS.ErrnoException {
  const e = new Error(`${hostname} resolves only to internal addresses`) as NodeJS.ErrnoException;
  e.code = 'EADDRNOTAVAIL';
  return e;
}

/** A DNS lookup for sockets to push services: internal addresses are dropped from every answer. */
export function publicLookup(hostname: string, options: LookupOptions, cb: LookupCb): void {
  dnsLookup(hostname, { ...options, all: true }, (err, list) => {
    if (err) { cb(err, ''); return; }
    const ok = (list as LookupAddress[]).filter((a) => !internalAddress(a.address));
    const first = ok[0];
    if (!first) { cb(refused(hostname), ''); return; }
    if (options.all) cb(null, ok);
    else cb(null, first.address, first.family);
  });
}
