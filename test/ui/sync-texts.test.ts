// The sync line, its compact desktop form and the profile's sync row name the same state: the
// cause (no network, or the server) and the number of changes waiting.
import { describe, expect, it } from 'vitest';
import { deskSyncText, syncLineText } from '../../ui/shell/header.ts';
import { syncSubtitle } from '../../ui/profile/profile-sheet.ts';

const NET = 'İnternet yok';
const SRV = 'Sunucuya ulaşılamıyor';

describe('sync state texts', () => {
  it.each([
    ['online, nothing waiting', false, 0, NET, '', ''],
    ['online, sending', false, 2, NET, 'Gönderiliyor • 2 değişiklik bağlantı gelince gönderilecek', 'Gönderiliyor • 2'],
    ['no network, nothing waiting', true, 0, NET, 'İnternet yok • uygulamayı kullanmaya devam edebilirsin', 'İnternet yok'],
    ['no network, waiting', true, 3, NET, 'İnternet yok • 3 değişiklik bağlantı gelince gönderilecek', 'İnternet yok • 3 bekliyor'],
    ['server fault, waiting', true, 1, SRV, 'Sunucuya ulaşılamıyor • 1 değişiklik bağlantı gelince gönderilecek', 'Sunucuya ulaşılamıyor • 1 bekliyor'],
  ])('%s', (_, offline, n, cause, line, desk) => {
    expect(syncLineText(offline, n, cause)).toBe(line);
    expect(deskSyncText(offline, n, cause)).toBe(desk);
  });

  it('the profile names the server when it is the cause', () => {
    expect(syncSubtitle(true, 2, 0, true)).toBe('Sunucuya ulaşılamıyor • 2 değişiklik bekliyor');
    expect(syncSubtitle(true, 0, 0, false)).toBe('Çevrimdışı');
  });
});
