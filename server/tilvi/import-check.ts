// Checks an import file of companion data: five lists of records with ids. What cannot be kept
// is refused with a line saying why; everything else is kept exactly as given.
import { TILVI_COLS, type TilviCol, type TilviRow } from '../store/storage.ts';

export const TILVI_ID_MAX = 200;
export const TILVI_RECORD_MAX = 64 * 1024;

export interface ImportCheck {
  lists: Record<TilviCol, TilviRow[]>;
  refused: string[];
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A record id: a text or a whole number, short and without control characters. */
export function tilviId(v: unknown): string | null {
  const id = typeof v === 'string' ? v : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : null;
  return id && id.length <= TILVI_ID_MAX && !CONTROL.test(id) ? id : null;
}

export function checkTilviImport(input: unknown): ImportCheck {
  const lists = Object.fromEntries(TILVI_COLS.map((c) => [c, [] as TilviRow[]])) as Record<TilviCol, TilviRow[]>;
  const refused: string[] = [];
  if (!isObj(input)) return { lists, refused: ['Dosya bir JSON nesnesi değil; hiçbir şey alınmadı.'] };
  for (const k of Object.keys(input)) {
    if (!(TILVI_COLS as readonly string[]).includes(k)) refused.push(`"${k}" alanı tanınmıyor; alınmadı.`);
  }
  for (const col of TILVI_COLS) {
    const list = input[col];
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      refused.push(`"${col}" bir liste değil; alınmadı.`);
      continue;
    }
    const seen = new Set<string>();
    list.forEach((rec: unknown, i) => {
      const at = `${col}[${i}]`;
      if (!isObj(rec)) return void refused.push(`${at}: kayıt bir nesne değil.`);
      const id = tilviId(rec.id);
      if (id === null) return void refused.push(`${at}: geçerli bir "id" yok.`);
      if (seen.has(id)) return void refused.push(`${at}: "${id}" kimliği bu listede ikinci kez geçiyor.`);
      const json = JSON.stringify(rec);
      if (json.length > TILVI_RECORD_MAX) return void refused.push(`${at}: kayıt ${TILVI_RECORD_MAX / 1024} KB sınırını aşıyor.`);
      seen.add(id);
      lists[col].push({ id, json });
    });
  }
  return { lists, refused };
}
