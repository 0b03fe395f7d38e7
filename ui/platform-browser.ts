// Hands the browser's facilities to the data core.
import { useStore } from '../core/store.ts';

export function installBrowserPlatform(): void {
  try {
    useStore(window.localStorage);
  } catch {
    /* storage disabled: the in-memory store stays */
  }
}
