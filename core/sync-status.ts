// The sync status record shared by the data core and the interface.
import type { SyncUser } from './types.ts';

export interface SyncStatus {
  user: SyncUser | null;
  since: number;
  lastSync: number;
  offline: boolean;
  syncing: boolean;
  auth: boolean;
  loaded: boolean;
  fetched: boolean;
}

export const D: SyncStatus = {
  user: null,
  since: 0,
  lastSync: 0,
  offline: false,
  syncing: false,
  auth: true,
  loaded: false,
  fetched: false,
};
