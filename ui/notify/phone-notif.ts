// The phone build's notification switch: the shell's bridge schedules the reminders itself.
import { platform } from '../../core/platform.ts';
import { ls } from '../../core/store.ts';
import { showToast } from '../shell/toast.ts';
import { slots } from '../shell/slots.ts';

export async function toggleNotif(): Promise<void> {
  const b = platform.bridge();
  try {
    if (ls.get('dv.notif') === '1') {
      await b?.disableReminders?.();
      showToast('Hatırlatmalar kapatıldı');
    } else {
      let yes = false;
      try { yes = (await b?.enableReminders?.()) === true; } catch { yes = false; }
      showToast(yes ? 'Hatırlatmalar açıldı' : (b?.lastError || 'Bildirim izni alınamadı'));
    }
  } catch { /* the bridge's failure is its own */ }
  slots.openProfileModal();
}
