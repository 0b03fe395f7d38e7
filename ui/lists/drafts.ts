// Text typed into the lists' entry fields, kept across repaints: a sync that arrives while
// someone is typing repaints the screen, and the fields are painted anew.
import { onAction } from '../dom/actions.ts';
import { slots } from '../shell/slots.ts';

const drafts = new Map<string, string>();

/** What the field with this id should show when painted. */
export function draft(id: string): string {
  return drafts.get(id) ?? '';
}

/** The field's text, trimmed; its draft is dropped: the caller uses it or clears the field. */
export function takeField(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  drafts.delete(id);
  return (el?.value ?? draft(id)).trim();
}

export function clearDraft(id: string): void {
  drafts.delete(id);
}

/** A repainted field that kept the focus gets its caret back at the end of its text. */
function caretToEnd(): void {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement && drafts.has(el.id)) {
    const n = el.value.length;
    try { el.setSelectionRange(n, n); } catch { /* fields without a caret */ }
  }
}

onAction('listDraft', (el) => {
  if (el instanceof HTMLInputElement) drafts.set(el.id, el.value);
});
slots.afterDataChange.push(caretToEnd);
