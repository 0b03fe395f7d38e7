// Record shapes. Records are open objects: fields this client does not know survive a round trip.

export interface Buffer { type: string; mins: number }
/** An agenda entry; its id (entries made before ids have none) lets two devices' edits of one agenda merge. */
export interface AgendaItem { id?: string; text: string; done: boolean }
export interface AudioRef { id: string; dur: number; at: number; mime: string }
export interface PhotoRef { id: string; at: number; mime: string; w: number; h: number }

export interface CalEvent {
  id: string;
  title?: string;
  date?: string;
  startHour: number;
  duration: number;
  location?: string;
  category?: string;
  color?: string;
  highFocus?: boolean;
  buffer?: Buffer | null;
  agenda: AgendaItem[];
  voiceNotes: string[];
  audio?: AudioRef[];
  photos?: PhotoRef[];
  rec?: string;
  until?: string;
  ex?: string[];
  /** A series that leaves out the days (and eve afternoons) off by law. */
  skipHolidays?: boolean;
  lead?: number;
  allDay?: boolean;
  ct?: number;
  [extra: string]: unknown;
}

export interface ChecklistItem {
  id: string;
  text: string;
  timeHint?: string;
  done: boolean;
  date?: string;
  ct?: number;
  doneAt?: number | null;
  evId?: string;
  [extra: string]: unknown;
}

export interface Checklist {
  id: string;
  name: string;
  color?: string;
  daily?: boolean;
  ct?: number;
  items: ChecklistItem[];
  [extra: string]: unknown;
}

export interface GroceryItem {
  id: string;
  name: string;
  category?: string;
  price?: number;
  checked?: boolean;
  ct?: number;
  [extra: string]: unknown;
}

export interface PaymentRow {
  id: string;
  bank: string;
  amount: number;
  due: string;
  paid?: boolean;
  ct?: number;
  [extra: string]: unknown;
}

export interface AiEntry { role: 'user' | 'ai'; text: string }

export interface SyncUser { name: string; email: string; [extra: string]: unknown }

/** Any synced record: an object with an id. */
export type AnyRecord = { id: string; [field: string]: unknown };
