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
  // ::/96 holds ::, ::1 and the old IPv4-compatible form (mapped ones are checked as IPv4 below)
  ['::', 96], ['64:ff9b::', 96], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) blocked.addSubnet(net, bits, 'ipv6');

/** True for an address inside this machine, a private or link-local network, or a reserved range. */
export function internalAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return blocked.check(mapped[1], 'ipv4');
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (hex?.[1] && hex[2]) {
    const hi = parseInt(hex[1], 16);
    const lo = parseInt(hex[2], 16);
    return blocked.check(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`, 'ipv4');
  }
  const family = isIP(address);
  if (family === 0) return true;
  return blocked.check(address, family === 4 ? 'ipv4' : 'ipv6');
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
