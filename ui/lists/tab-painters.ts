// Painters of the lists screen's sub-tabs. The market and accounts tabs load after the first paint
// and put theirs here when their files arrive; the lists tab, shown first, is always here.
import type { ListsSubTab } from '../../core/state.ts';
import type { Html } from '../dom/html.ts';

export const tabPainters: Partial<Record<ListsSubTab, () => Html>> = {};
