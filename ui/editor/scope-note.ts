// What a message adds after a change made to a series, for each answer to "which days". The drag
// tells of its moves with it too, so it lives apart from the question's sheet (loaded on first use).
import type { SeriesScope } from '../../core/series-edit.ts';

export const SCOPE_NOTE: Record<SeriesScope, string> = {
  one: ' (yalnızca bu gün)',
  following: ' (bu ve sonraki günler)',
  all: ' (tüm seri)',
};
