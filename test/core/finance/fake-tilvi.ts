// The companion actions for the in-process fake server: a small store of Tilvi lists behind
// "tilvi", "tilvi_paid", "tilvi_bill", "tilvi_add" and "oneri", answered through its override.
import type { FakeServer, SeenRequest } from '../fake-server.ts';

type Json = Record<string, unknown>;
/**
 * 'offline' stands for a request that gets no reply at all. Null means "not answered here": from
 * outage it passes the request on to answer(), and from answer() it goes back to the server as the
 * override's result.
 */
type Answer = { status: number; body?: Json | string } | 'offline' | null;

export class FakeTilvi {
  cards: Json[] = [{ id: 'c1', bank: 'Akbank', cutDay: 12 }];
  statements: Json[] = [{ id: 's1', cardId: 'c1', period: '2025-03', total: 900, paid: false }, { id: 's2', cardId: 'c1', period: '2025-02', total: 400, paid: true }];
  plans: Json[] = [];
  txns: Json[] = [];
  events: Json[] = [{ id: 'e1', title: 'Kira', date: '2025-01-05', recurring: 'monthly', amount: 100 }];
  suggestions: string[] = [];
  /** Answer before the companion handler (an outage, a refusal); null lets it answer. */
  outage: ((req: SeenRequest) => Answer) | null = null;
  private seq = 0;

  constructor(readonly server: FakeServer) {
    // Outage is looked up again on each request, so a test can switch it at any moment. A non-null
    // outage reply wins through ?? and answer() does not run, which leaves the lists unchanged.
    server.override = (req) => this.outage?.(req) ?? this.answer(req);
  }

  private answer(req: SeenRequest): Answer {
    const b = req.body ?? {};
    const ok = (body: Json = { ok: true }): Answer => ({ status: 200, body });
    switch (req.a) {
      case 'tilvi':
        return ok({ cards: this.cards, statements: this.statements, plans: this.plans, txns: this.txns, events: this.events, missing: false });
      case 'tilvi_paid': {
        const s = this.statements.find((x) => x.id === b.id);
        if (!s) return { status: 404, body: { error: 'Ekstre bulunamadı.' } };
        s.paid = b.paid;
        return ok();
      }
      case 'tilvi_bill': {
        const e = this.events.find((x) => x.id === b.id);
        if (!e) return { status: 404, body: { error: 'Sabit gider bulunamadı.' } };
        // Works on a copy; spreading an undefined paid gives an empty map, so a bill without
        // earlier payments needs no special case. Unpaying deletes the month's key instead of
        // storing false.
        const paid = { ...(e.paid as Json | undefined) };
        if (b.paid) paid[b.month as string] = true;
        else delete paid[b.month as string];
        e.paid = paid;
        return ok({ ok: true, doc: e });
      }
      case 'tilvi_add': {
        const plan = Number(b.count) > 1;
        // Plans and single payments share one counter: a single payment followed by a plan gets t1
        // and p2, not t1 and p1. A count that is absent or 1 makes a single payment.
        const doc: Json = { id: (plan ? 'p' : 't') + ++this.seq, cardId: b.cardId, merchant: b.merchant, amount: b.amount, date: b.date };
        (plan ? this.plans : this.txns).push(doc);
        return ok({ ok: true, col: plan ? 'plans' : 'txns', doc });
      }
      case 'oneri':
        this.suggestions.push(String(b.text));
        return ok();
      default:
        return null;
    }
  }
}
