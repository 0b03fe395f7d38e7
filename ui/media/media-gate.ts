// Voice recordings and photos load after the first paint (index.ts, a file of its own): the pad
// keeps places for their boxes, and an open pad is repainted with them once they arrive.
import { lazyScreen } from '../shell/lazy.ts';

lazyScreen(() => import('./index.ts'), {
  actions: ['photoPick', 'photoOpen', 'photoClose', 'photoBeside', 'photoDelete', 'recStart', 'recCancel', 'recFinish', 'recPlay', 'recDelete'],
  slot: ['flushPendingAudio', 'prefetchMedia'],
});
