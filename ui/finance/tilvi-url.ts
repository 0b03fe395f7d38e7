// Web address of the companion application (a setting the entry page may give).
export const TILVI_URL = (globalThis as { TILVI_URL?: string }).TILVI_URL ?? 'https://tilvi.app/';
