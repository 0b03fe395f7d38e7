// Who is asking and how: the client address and the scheme, trusting proxy headers only when told to.
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Config } from '../config.ts';

/**
 * The client's address as limits count it: IPv4 as is (also when written IPv4-mapped), IPv6 by
 * its /64 network, since one subscriber usually holds a whole /64.
 */
export function limitAddress(ip: string): string {
  const a = ip.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1]!;
  if (!a.includes(':')) return a;
  const [head = '', tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = a.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = a.includes('::') ? [...left, ...Array<string>(Math.max(8 - left.length - right.length, 0)).fill('0'), ...right] : left;
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64';
}

export function clientIp(c: Context, cfg: Config): string {
  if (cfg.trustProxy) {
    // With one proxy in front, the last entry is the address that proxy saw.
    const xff = c.req.header('x-forwarded-for');
    const last = xff?.split(',').map((s) => s.trim()).filter(Boolean).pop();
    if (last) return limitAddress(last);
  }
  try {
    return limitAddress(getConnInfo(c).remote.address ?? 'unknown');
  } catch {
    return 'unknown';
  }
}

export function isHttps(c: Context, cfg: Config): boolean {
  if (cfg.publicUrl) return cfg.publicUrl.toLowerCase().startsWith('https://');
  if (cfg.trustProxy) {
    const proto = c.req.header('x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase();
    if (proto) return proto === 'https';
  }
  return new URL(c.req.url).protocol === 'https:';
}

/** The public origin ("https://host") for links handed out in replies. */
export function publicOrigin(c: Context, cfg: Config): string {
  if (cfg.publicUrl) return cfg.publicUrl;
  const url = new URL(c.req.url);
  let host = (cfg.trustProxy && c.req.header('x-forwarded-host')?.split(',')[0]?.trim()) || c.req.header('host') || url.host;
  if (!/^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) host = url.host;
  return (isHttps(c, cfg) ? 'https://' : 'http://') + host;
}
