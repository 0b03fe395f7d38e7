// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { syncSubtitle } from '../../ui/profile/profile-sheet.ts';

describe('sync row of the profile sheet', () => {
  const at1405 = new Date(2026, 11, 23, 14, 5, 30).getTime();
  it.each([
    ['offline with three writes waiting', true, 3, at1405, 'Çevrimdışı • 3 değişiklik bekliyor'],
    ['offline with nothing waiting', true, 0, 0, 'Çevrimdışı'],
    ['online after a sync at 14:05', false, 0, at1405, 'Son: 14:05'],
    ['online with two writes waiting', false, 2, at1405, 'Son: 14:05 • 2 bekliyor'],
    ['before any sync', false, 0, 0, '—'],
  ])('%s', (_n, offline, n, last, text) => expect(syncSubtitle(offline, n, last)).toBe(text));
});
