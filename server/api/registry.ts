// The action table behind "api.php". Adding an action is one defineAction call in its own module.
import type { Context } from 'hono';
import type { Services } from '../services.ts';

export class ApiError extends Error {
  /** `retryAfter`: seconds the client is told to wait (a busy server's 503 or 429). */
  constructor(readonly status: number, message: string, readonly code?: string, readonly retryAfter?: number) {
    super(message);
  }
}

export type Method = 'GET' | 'POST';

export interface ActionContext {
  c: Context;
  svc: Services;
  /** The parsed JSON body of a POST (an object), or an empty object for a GET. */
  body: Record<string, unknown>;
  query: (name: string) => string | undefined;
  /** The client's address (from the proxy header when TRUST_PROXY is on). */
  ip: string;
  /** Whether the client reached us over HTTPS. */
  https: boolean;
  /** With `rawBody`: the body's bytes, neither decoded nor parsed (a job worker does both). */
  raw?: Uint8Array;
  /** Filled by the session layer when the action needs a signed-in account. */
  locals: Record<string, unknown>;
}

export interface ActionDef {
  /** Allowed request methods; both when absent. */
  methods?: Method[];
  /** Largest request body in bytes; DEFAULT_MAX_BODY when absent. Refused with 413 before it is read whole. */
  maxBody?: number;
  /**
   * The body is read (within maxBody) but not parsed: the handler's job worker parses and checks
   * it, so a large file costs the request thread no parse time.
   */
  rawBody?: boolean;
  /** Steps run before the handler (session check, rate limits); they may throw ApiError. */
  guards?: Array<(ctx: ActionContext) => void | Promise<void>>;
  handler: (ctx: ActionContext) => unknown | Promise<unknown>;
}

const actions = new Map<string, ActionDef>();

export function defineAction(name: string, def: ActionDef): void {
  if (actions.has(name)) throw new Error('action defined twice: ' + name);
  actions.set(name, def);
}

export function getAction(name: string): ActionDef | undefined {
  return actions.get(name);
}
