// Sync engine entry points. Interim: a local-only engine until the server exchange lands.
import { D } from './sync-status.ts';
import { hooks } from './hooks.ts';

let persistT: ReturnType<typeof setTimeout> | null = null;

export function persistDiff(): void {
  /* change detection arrives with the sync engine */
}

export function schedulePersist(): void {
  if (persistT) clearTimeout(persistT);
  persistT = setTimeout(() => { persistT = null; persistDiff(); }, 250);
}

export function loadCache(): boolean {
  return false;
}

async function syncRun(_full: boolean): Promise<void> {
  D.loaded = true;
  hooks.afterDataChange();
}

/** Every caller goes through the runner, so the interface can wrap the run. */
export const syncRunner: { run: (full: boolean) => Promise<void> } = { run: syncRun };

export function sync(full: boolean): Promise<void> {
  return syncRunner.run(full);
}
