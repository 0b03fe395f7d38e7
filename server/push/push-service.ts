// Sends one encrypted push (RFC 8291, aes128gcm, signed with the server's VAPID key) to one
// subscription, after checking its endpoint again. Redirects are never followed: the request is
// a single HTTPS request and any answer outside 2xx is a failure.
import * as webpush from 'web-push';
import { Agent } from 'node:https';
import type { Config } from '../config.ts';
import type { PushSub } from '../store/storage.ts';
import { endpointProblem, publicLookup, type ExtraOrigin } from './endpoint-check.ts';
import { vapidKeys } from './vapid-keys.ts';

/** Test-only settings: a fake push service on loopback, trusted through its own certificate. */
export interface PushTestService extends ExtraOrigin {
  /** PEM certificate of the fake service. */
  ca: string;
}

export type SendResult =
  | { ok: true }
  /** gone: the subscription is dead (404/410); retry: worth trying again later (429, 5xx, no answer). */
  | { ok: false; gone: boolean; retry: boolean; retryAfterMs?: number; why: string };

export interface PushService {
  /** The VAPID public key, Base64url, as the browser subscribes with it. */
  publicKey: string;
  /** Null when the server may send to the endpoint, else the Turkish reason. */
  endpointProblem(endpoint: unknown): string | null;
  send(sub: PushSub, payload: Record<string, unknown>, ttlSeconds: number): Promise<SendResult>;
  close(): void;
}

const SEND_TIMEOUT_MS = 15_000;

function vapidSubject(cfg: Config): string {
  if (cfg.vapidSubject) return cfg.vapidSubject;
  if (/^[^\s@]+@[^\s@]+$/.test(cfg.operatorContact)) return 'mailto:' + cfg.operatorContact;
  if (/^https:\/\//i.test(cfg.publicUrl)) return cfg.publicUrl;
  return 'mailto:no-reply@localhost';
}

function retryAfter(headers: Record<string, string | string[] | undefined> | undefined): number | undefined {
  const v = headers?.['retry-after'];
  const s = Array.isArray(v) ? v[0] : v;
  if (!s) return undefined;
  const secs = Number(s);
  if (Number.isFinite(secs) && secs >= 0) return secs * 1000;
  const at = Date.parse(s);
  return Number.isFinite(at) ? Math.max(0, at - Date.now()) : undefined;
}

export function createPushService(cfg: Config, test?: PushTestService): PushService {
  const keys = vapidKeys(cfg);
  const vapidDetails = { subject: vapidSubject(cfg), publicKey: keys.publicKey, privateKey: keys.privateKey };
  const agent = test
    ? new Agent({ keepAlive: true, ca: test.ca })
    : new Agent({ keepAlive: true, lookup: publicLookup as never, maxSockets: 16 });
  const problem = (endpoint: unknown): string | null => endpointProblem(endpoint, cfg.pushHosts, test);
  return {
    publicKey: keys.publicKey,
    endpointProblem: problem,
    async send(sub, payload, ttlSeconds) {
      if (problem(sub.endpoint)) return { ok: false, gone: true, retry: false, why: 'endpoint not allowed' };
      try {
        await webpush.sendNotification(
          { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
          JSON.stringify(payload),
          { TTL: Math.max(0, Math.round(ttlSeconds)), urgency: 'high', vapidDetails, agent, timeout: SEND_TIMEOUT_MS },
        );
        return { ok: true };
      } catch (e) {
        if (e instanceof webpush.WebPushError) {
          const s = e.statusCode;
          if (s === 404 || s === 410) return { ok: false, gone: true, retry: false, why: 'status ' + s };
          if (s === 429 || s >= 500) return { ok: false, gone: false, retry: true, retryAfterMs: retryAfter(e.headers), why: 'status ' + s };
          return { ok: false, gone: false, retry: false, why: 'status ' + s };
        }
        // No answer (DNS, refused address, connection, timeout): the service may be back later.
        // Anything else was refused before a request left (a malformed key): trying again cannot help.
        const why = e instanceof Error ? e.message : String(e);
        const network = typeof (e as NodeJS.ErrnoException).code === 'string' || /timeout/i.test(why);
        return { ok: false, gone: false, retry: network, why };
      }
    },
    close() {
      agent.destroy();
    },
  };
}
