// The part of web-push 4 this server uses (the package ships no types).
declare module 'web-push' {
  import type { Agent } from 'node:https';

  export interface PushSubscription {
    endpoint: string;
    /**
     * The browser's public key and shared secret, both base64url; the payload is encrypted with
     * them.
     */
    keys: { p256dh: string; auth: string };
  }
  export interface VapidKeys { publicKey: string; privateKey: string }
  export interface RequestOptions {
    /**
     * In seconds, unlike `timeout` below, which is in milliseconds.
     */
    TTL?: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    agent?: Agent;
    timeout?: number;
  }
  export interface SendResult { statusCode: number; body: string; headers: Record<string, string | string[] | undefined> }

  // What `sendNotification` rejects with when the push service answers outside 200 to 299;
  // `statusCode` tells a vanished subscription from a passing failure.
  export class WebPushError extends Error {
    statusCode: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
    endpoint: string;
  }
  export function generateVAPIDKeys(): VapidKeys;
  export function sendNotification(sub: PushSubscription, payload?: string | Buffer | null, options?: RequestOptions): Promise<SendResult>;
}
