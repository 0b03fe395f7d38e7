// @vitest-environment happy-dom
// What the desktop's shortcuts open arrives after the first paint: a key pressed before opens it
// once it is in.
import { describe, expect, it, vi } from 'vitest';
import { deskKeyAction } from '../../ui/calendar/desk-keys.ts';
import { WAIT_MS } from '../support/time-scale.ts';

describe('desktop shortcuts that open something', () => {
  it('opens the list of keys for a "?" pressed before its file arrived', async () => {
    document.body.innerHTML = '<div id="modal-backdrop" hidden><div id="modal-sheet"></div></div>';
    const run = deskKeyAction({ key: '?', ctrlKey: false, metaKey: false, altKey: false });
    expect(run).not.toBeNull();
    run!();
    await vi.waitFor(() => expect(document.querySelector('#modal-sheet [data-sheet="keys"]')?.textContent).toContain('Klavye kısayolları'), WAIT_MS);
  });
});
