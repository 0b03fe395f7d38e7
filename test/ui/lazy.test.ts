// @vitest-environment happy-dom
// Screens loaded on first use: the first tap loads the module and runs its real handler; a screen
// already in the page keeps its own painter; a view whose module never registers it does not loop.
import { describe, expect, it, vi } from 'vitest';
import { WAIT_MS } from '../support/time-scale.ts';
import { onAction, runAction } from '../../ui/dom/actions.ts';
import { lazyScreen } from '../../ui/shell/lazy.ts';
import { registerView, slots } from '../../ui/shell/slots.ts';

describe('lazy screens', () => {
  it('loads on the first tap and then runs the real handler, once per load', async () => {
    const ran: string[] = [];
    let loads = 0;
    lazyScreen(async () => {
      loads++;
      onAction('lzOpen', (el) => ran.push(el.id));
    }, { actions: ['lzOpen'] });
    const el = document.createElement('button');
    el.id = 'b1';
    runAction('lzOpen', el, new Event('click'));
    await vi.waitFor(() => expect(ran).toEqual(['b1']), WAIT_MS);
    runAction('lzOpen', el, new Event('click'));
    expect([loads, ran]).toEqual([1, ['b1', 'b1']]);
  });

  it('leaves a screen already in the page alone, and a slot whose module sets nothing does not call itself', async () => {
    const painter = () => ({ s: '<p>gerçek</p>' }) as never;
    registerView('ai', painter);
    let loads = 0;
    lazyScreen(async () => { loads++; }, { view: 'ai', slot: 'openQuickAdd' });
    expect(slots.views.get('ai')).toBe(painter);
    slots.openQuickAdd();
    await vi.waitFor(() => expect(loads).toBe(1), WAIT_MS);
  });

  it('hands a slot call made before the module arrived its arguments once it has', async () => {
    const opened: unknown[][] = [];
    lazyScreen(async () => {
      slots.openEventPad = (...args) => { opened.push(args); };
    }, { slot: 'openEventPad' });
    slots.openEventPad('ev1', '2026-05-12');
    await vi.waitFor(() => expect(opened).toEqual([['ev1', '2026-05-12']]), WAIT_MS);
  });
});
