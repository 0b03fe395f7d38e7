// @vitest-environment happy-dom
// The suggestion box writes through the companion queue: offline it waits there instead of failing.
import { beforeEach, describe, expect, it } from 'vitest';
import { headlessPlatform, installPlatform } from '../../core/platform.ts';
import { memoryStore, useStore } from '../../core/store.ts';
import { KQ } from '../../core/finance/tilvi-queue.ts';
import { openOneriModal, sendOneri } from '../../ui/profile/profile-sheet.ts';
import { pendingCount } from '../../ui/shell/header.ts';
import '../../ui/finance/companion-wiring.ts';

/**
 * Types a suggestion into the real sheet, sends it and reads the toast, with fetch replaced by the
 * answer each test sets beforehand. Null stands for a lost connection and throws the TypeError a
 * browser's fetch gives, while a Response is a server that did reply. The difference decides the
 * outcome: without a reply the suggestion stays in the queue, and a refusal drops it.
 */
let answer: () => Response | null;

beforeEach(() => {
  document.body.innerHTML = `<div id="app-frame"><main id="app-viewport"></main></div>
    <div id="modal-backdrop" hidden><div id="modal-sheet"></div></div><div id="toast"><span id="toast-text"></span></div>`;
  // A new store for each test matters here: the offline test leaves an entry in the queue, and the
  // refusal test expects none.
  useStore(memoryStore());
  installPlatform(headlessPlatform({
    fetch: async () => {
      const r = answer();
      if (!r) throw new TypeError('Failed to fetch');
      return r;
    },
  }));
});

async function send(text: string): Promise<string | null | undefined> {
  openOneriModal();
  document.querySelector<HTMLTextAreaElement>('#oneri-text')!.value = text;
  await sendOneri();
  return document.getElementById('toast-text')?.textContent;
}

describe('suggestion box', () => {
  it('offline: the suggestion waits in the companion queue and counts as pending', async () => {
    answer = () => null;
    expect(await send('Gece modu daha koyu olsun')).toBe('Teşekkürler. İnternet gelince gönderilecek');
    expect(KQ.get()).toMatchObject([{ a: 'oneri', body: { text: 'Gece modu daha koyu olsun' }, key: '' }]);
    // The header's count includes the companion queue, so a waiting suggestion shows there as
    // unsent work.
    expect(pendingCount()).toBe(1);
  });

  it('a refusal leaves the sheet with the button enabled and shows the message', async () => {
    answer = () => new Response(JSON.stringify({ error: 'Çok fazla öneri gönderdin' }), { status: 400 });
    expect(await send('Bir öneri daha')).toBe('Çok fazla öneri gönderdin');
    // The person can correct the text and send again; the queue below stays empty, since repeating
    // a refused request unasked would gain nothing.
    expect(document.querySelector<HTMLButtonElement>('#oneri-send')?.disabled).toBe(false);
    expect(KQ.get()).toEqual([]);
  });
});
