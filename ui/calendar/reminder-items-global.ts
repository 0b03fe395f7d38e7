// The phone shell bridge reads the coming reminders through this global function.
import { dvReminderItems } from '../../core/day-queries.ts';

declare global {
  interface Window { dvReminderItems?: () => ReturnType<typeof dvReminderItems> }
}

window.dvReminderItems = () => dvReminderItems();
