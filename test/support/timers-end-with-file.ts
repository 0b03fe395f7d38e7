// Setup of every unit test file: the timers a file starts end with it. A page module's timer (a
// toast that hides itself, an undo window) would otherwise fire after the file's light DOM is torn
// down, or inside the next file's, and fail or disturb a test that has nothing to do with it.
import { afterAll } from 'vitest';

type Handle = ReturnType<typeof setTimeout>;
const pending = new Set<Handle>();
const real = { setTimeout, clearTimeout, setInterval, clearInterval };

globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const h: Handle = real.setTimeout(() => {
    pending.delete(h);
    fn(...args);
  }, ms);
  pending.add(h);
  return h;
}) as typeof setTimeout;
globalThis.clearTimeout = ((h?: Handle) => {
  if (h !== undefined) pending.delete(h);
  real.clearTimeout(h);
}) as typeof clearTimeout;
globalThis.setInterval = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const h: Handle = real.setInterval(fn, ms, ...args);
  pending.add(h);
  return h;
}) as typeof setInterval;
globalThis.clearInterval = ((h?: Handle) => {
  if (h !== undefined) pending.delete(h);
  real.clearInterval(h);
}) as typeof clearInterval;

afterAll(() => {
  for (const h of pending) {
    real.clearTimeout(h);
    real.clearInterval(h);
  }
  pending.clear();
});
