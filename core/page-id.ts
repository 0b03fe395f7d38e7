// This page's own id, new at every load: its puts carry it, and the change stream marks the
// notices those puts made, so the page does not pull its own writes back.
import { uid } from './ids.ts';

export const PAGE_ID = uid('pg');
