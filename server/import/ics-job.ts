// "ics_parse" in a job worker: the request's text parsed and the file read there, the reply
// sent back as its JSON text (the request side only passes it on).
import { decodeUtf8, parseBodyText } from '../api/json-guard.ts';
import { ApiError } from '../api/registry.ts';
import { IcsError, importIcs } from './ics-import.ts';

export interface IcsJob {
  raw: Uint8Array;
  timeZone: string;
  today: string;
  now: number;
}

export function icsJob(job: IcsJob, label: (text: string) => void): { result: string } {
  const text = parseBodyText(decodeUtf8(job.raw)).text;
  if (typeof text !== 'string' || text.trim() === '') throw new ApiError(400, 'Takvim dosyası boş ya da okunamadı');
  try {
    const r = importIcs(text, { timeZone: job.timeZone, today: job.today, now: job.now, onEntry: label });
    return { result: JSON.stringify({ ok: true, ...r }) };
  } catch (e) {
    if (e instanceof IcsError) throw new ApiError(e.message.includes('çok büyük') ? 413 : 400, e.message);
    throw e;
  }
}
