// Diagnosis switch, read once at start: with "dv.checkEdits" set to "1" in the browser's storage,
// every everyday change detection is checked by the full walk, and a record changed without
// `touchRecord` is reported on the console (browser tests set it and fail on the report).
import { checkUntoldEdits } from '../../core/record-writes.ts';

export const UNTOLD_EDIT_REPORT = 'Kayıt touchRecord çağrılmadan değişti:';

function switchedOn(): boolean {
  try {
    return localStorage.getItem('dv.checkEdits') === '1';
  } catch {
    return false; // storage refused (private mode and the like): the check stays off
  }
}

if (switchedOn()) checkUntoldEdits((col, id) => console.error(`${UNTOLD_EDIT_REPORT} ${col}/${id}`));
