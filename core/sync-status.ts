// The sync status record shared by the data core and the interface.
import type { SyncUser } from './types.ts';

export interface SyncStatus {
  user: SyncUser | null;
  since: number;
  lastSync: number;
  offline: boolean;
  /** With offline: the network is there, but the server gave no usable answer (a fault, or none). */
  serverDown: boolean;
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
  serverDown: false,
  syncing: false,
  auth: true,
  loaded: false,
  fetched: false,
};

export const SERVER_DOWN_TEXT = 'Sunucuya ulaşılamıyor';
export const NO_NETWORK_TEXT = 'İnternet yok';

/** The cause shown while offline: the device's network, or the server. */
export function unreachableText(): string {
  return D.serverDown ? SERVER_DOWN_TEXT : NO_NETWORK_TEXT;
}
