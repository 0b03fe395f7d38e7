// @vitest-environment happy-dom
// Screens loaded on first use: the first tap loads the module and runs its real handler; a screen
// already in the page keeps its own painter; a view whose module never registers it does not loop.
import { describe, expect, it } from 'vitest';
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
    await new Promise((r) => setTimeout(r, 0));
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
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(1);
  });
});
