// Tests that drive the data core make an edit without `touchRecord` a failure: every everyday
// detection is checked by the full walk, and a record it finds changed fails the test at once.
import { checkUntoldEdits } from '../../core/record-writes.ts';

export function failOnUntoldEdits(): void {
  checkUntoldEdits((col, id) => {
    throw new Error(`${col}/${id} was changed without touchRecord: everyday detection missed it`);
  });
}
