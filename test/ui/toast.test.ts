// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, TOAST_MS, toastMs } from '../../ui/shell/toast.ts';

// Each test gets a fake clock and a fresh toast element before it runs, so waits are exact and the
// class of an earlier test cannot leak in. The tests call showToast, move the clock by hand and
// then read the element through shown and text. The clock has to be faked before showToast sets
// its hide timer.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast"><span id="toast-text">Güncellendi</span></div>';
});
afterEach(() => vi.useRealTimers());

const shown = () => document.getElementById('toast')!.classList.contains('show');
const text = () => document.getElementById('toast-text')!.textContent;

describe('toast', () => {
  it('starts hidden with its placeholder text', () => {
    expect(shown()).toBe(false);
    expect(text()).toBe('Güncellendi');
  });

  it('a second message 1 s later replaces the text and stays 2700 ms from its own start', () => {
    showToast('Birinci');
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1000);
    showToast('İkinci');
    expect(text()).toBe('İkinci');
    // At 1000 + 2699 = 3699 ms the first message's own end, 2700 ms, is long past, so only a
    // restarted timer keeps the toast up.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(shown()).toBe(true); // the first message's hide was cancelled
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('a long message stays longer, as it takes longer to read, within a cap; a short one 2700 ms', () => {
    const long = 'Dünden kalan 2 iş bugünün boşluklarına yerleştirildi; kalanlar bugünün listesinde';
    expect(toastMs('Kaydedildi')).toBe(TOAST_MS);
    expect(toastMs(long)).toBeGreaterThan(TOAST_MS);
    // Ten and twenty copies last equally long, which proves the cap.
    expect(toastMs(long.repeat(10))).toBe(toastMs(long.repeat(20)));
    showToast(long);
    vi.advanceTimersByTime(TOAST_MS);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(toastMs(long) - TOAST_MS);
    expect(shown()).toBe(false);
  });

  it('skips quietly when the toast element is missing', () => {
    document.body.innerHTML = '';
    expect(() => showToast('x')).not.toThrow();
  });
});
