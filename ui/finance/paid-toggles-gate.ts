// The paid ticks of the home card load after the first paint (paid-toggles.ts): a tap before they
// arrive waits for them and then runs.
import { lazyScreen } from '../shell/lazy.ts';

lazyScreen(() => import('./paid-toggles.ts'), { actions: ['cardPaid', 'billPaid', 'billAmountSave'] });
