// A push service on loopback for tests: HTTPS with its own certificate, it checks the VAPID
// header of every request (RFC 8292) and decrypts the message (RFC 8291, aes128gcm) with the
// key of a browser subscription it hands out. Its answers can be scripted per request.
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Delivery {
  path: string;
  headers: IncomingHttpHeaders;
  /** The decrypted message, parsed as JSON. */
  message: Record<string, unknown>;
  ttl: number;
  /** Problems found with the request's VAPID header or encryption; empty when all is well. */
  problems: string[];
}

export interface FakeBrowser {
  /** The subscription in the form a browser's `toJSON()` gives. */
  sub: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  ecdh: ECDH;
  auth: Buffer;
}

export interface FakePushService {
  origin: string;
  ca: string;
  deliveries: Delivery[];
  /** Every request that reached the service, answered or not. */
  requests: number;
  /** Answers for the coming requests (status, headers); 201 when the list is empty. */
  script: Array<{ status: number; headers?: Record<string, string> }>;
  /** The server's VAPID public key every request must be signed with. */
  expectKey: string;
  browser(name?: string): FakeBrowser;
  close(): Promise<void>;
}

/** A throwaway certificate for 127.0.0.1. */
export function selfSigned(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'dv-cert-'));
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** RFC 8291 decryption of one aes128gcm message for the browser's keys. */
export function decrypt(body: Buffer, ua: ECDH, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idlen = body[20] as number;
  const asPublic = body.subarray(21, 21 + idlen);
  const data = body.subarray(21 + idlen);
  const secret = ua.computeSecret(asPublic);
  const prkKey = hmac(authSecret, secret);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ua.getPublicKey(), asPublic, Buffer.from([1])]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(data.subarray(data.length - 16));
  const plain = Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('not the last record');
  return plain.subarray(0, end);
}

/** Checks `vapid t=<JWT>, k=<key>` (RFC 8292): signed with k, for this origin, not expired. */
function vapidProblems(headers: IncomingHttpHeaders, origin: string, expectKey: string): string[] {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(headers.authorization ?? '');
  if (!m) return ['no vapid authorization'];
  const [, jwt = '', k = ''] = m;
  const out: string[] = [];
  if (k !== expectKey) out.push('signed with another key');
  const [h = '', p = '', s = ''] = jwt.split('.');
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
  if (!verify('sha256', Buffer.from(h + '.' + p), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'))) out.push('bad signature');
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== origin) out.push('audience ' + claims.aud);
  const now = Date.now() / 1000;
  if (!claims.exp || claims.exp < now || claims.exp > now + 86_400) out.push('expiry ' + claims.exp);
  if (!claims.sub || !/^(mailto:|https:)/.test(claims.sub)) out.push('subject ' + claims.sub);
  return out;
}

export async function startFakePushService(): Promise<FakePushService> {
  const { key, cert } = selfSigned();
  const browsers = new Map<string, FakeBrowser>();
  let origin = '';
  const svc: FakePushService = {
    origin: '', ca: cert, deliveries: [], requests: 0, script: [], expectKey: '',
    browser(name = 'b' + randomBytes(6).toString('hex')) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const b: FakeBrowser = {
        sub: { endpoint: `${origin}/push/${name}`, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } },
        ecdh, auth,
      };
      browsers.set('/push/' + name, b);
      return b;
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
  const server: Server = createServer({ key, cert }, (req, res) => {
    svc.requests++;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const answer = svc.script.shift() ?? { status: 201 };
      const b = browsers.get(req.url ?? '');
      if (answer.status < 300 && b) {
        const problems = vapidProblems(req.headers, origin, svc.expectKey);
        if (req.headers['content-encoding'] !== 'aes128gcm') problems.push('encoding ' + req.headers['content-encoding']);
        let message: Record<string, unknown> = {};
        try {
          message = JSON.parse(decrypt(Buffer.concat(chunks), b.ecdh, b.auth).toString('utf8')) as Record<string, unknown>;
        } catch (e) {
          problems.push('decrypt: ' + String(e));
        }
        svc.deliveries.push({ path: req.url ?? '', headers: req.headers, message, ttl: Number(req.headers.ttl), problems });
      }
      res.writeHead(answer.status, answer.headers ?? {});
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  origin = `https://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  svc.origin = origin;
  return svc;
}
