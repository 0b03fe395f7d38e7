// Diagnosis switch, read once at start: with "dv.checkEdits" set to "1" in the browser's storage,
// every everyday change detection is checked by the full walk, and a record changed without
// `touchRecord` is reported on the console (browser tests set it and fail on the report). The
// page also answers what a test would otherwise guess with a fixed wait: whether every change
// has reached the server, whether a column's sizes have been taken, and whether the screens that
// load on first use are all in the page.
import { checkUntoldEdits } from '../../core/record-writes.ts';
import { changesSettled } from '../../core/sync.ts';
import { columnMeasured } from '../dom/out-of-sight.ts';
import { lazyScreensLoaded } from './lazy.ts';

export const UNTOLD_EDIT_REPORT = 'Kayıt touchRecord çağrılmadan değişti:';

function switchedOn(): boolean {
  try {
    return localStorage.getItem('dv.checkEdits') === '1';
  } catch {
    return false; // storage refused (private mode and the like): the check stays off
  }
}

if (switchedOn()) {
  checkUntoldEdits((col, id) => console.error(`${UNTOLD_EDIT_REPORT} ${col}/${id}`));
  Object.assign(window, {
    dvChangesSettled: changesSettled,
    dvColumnMeasured: (selector: string) => columnMeasured(document.querySelector(selector)),
    dvLazyScreensLoaded: lazyScreensLoaded,
  });
}
