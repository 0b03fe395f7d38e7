// The action table behind "api.php". Adding an action is one defineAction call in its own module.
import type { Context } from 'hono';
import type { Services } from '../services.ts';

export class ApiError extends Error {
  constructor(readonly status: number, message: string, readonly code?: string) {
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
  /** Filled by the session layer when the action needs a signed-in account. */
  locals: Record<string, unknown>;
}

export interface ActionDef {
  /** Allowed request methods; both when absent. */
  methods?: Method[];
  /** Largest request body in bytes; DEFAULT_MAX_BODY when absent. Refused with 413 before it is read whole. */
  maxBody?: number;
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
