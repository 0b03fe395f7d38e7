// Wall-clock arithmetic in a named time zone, and its VTIMEZONE block, from the platform's zone data.

const fmtCache = new Map<string, Intl.DateTimeFormat>();

function fmt(tz: string): Intl.DateTimeFormat {
  let f = fmtCache.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    fmtCache.set(tz, f);
  }
  return f;
}

/** Offset of the zone from UTC in minutes at an instant. */
export function offsetAt(tz: string, utcMs: number): number {
  const p: Record<string, number> = {};
  for (const part of fmt(tz).formatToParts(new Date(utcMs))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  const wall = Date.UTC(p.year ?? 1970, (p.month ?? 1) - 1, p.day ?? 1, p.hour ?? 0, p.minute ?? 0, p.second ?? 0);
  return Math.round((wall - Math.floor(utcMs / 1000) * 1000) / 60_000);
}

/** The instant of a wall-clock time in the zone (wall time given as if it were UTC). */
export function wallToUtc(tz: string, wallMs: number): number {
  let t = wallMs - offsetAt(tz, wallMs) * 60_000;
  t = wallMs - offsetAt(tz, t) * 60_000;
  return t;
}

function offsetText(min: number): string {
  const s = min < 0 ? '-' : '+';
  const a = Math.abs(min);
  return s + String(Math.floor(a / 60)).padStart(2, '0') + String(a % 60).padStart(2, '0');
}

function wallStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '');
}

interface Transition { at: number; from: number; to: number }

function transitions(tz: string, fromMs: number, toMs: number): Transition[] {
  const out: Transition[] = [];
  const step = 7 * 86_400_000;
  let prev = offsetAt(tz, fromMs);
  for (let t = fromMs + step; t <= toMs + step; t += step) {
    const cur = offsetAt(tz, t);
    if (cur === prev) continue;
    let lo = t - step;
    let hi = t;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 2);
      if (offsetAt(tz, mid) === prev) lo = mid;
      else hi = mid;
    }
    out.push({ at: hi - (hi % 60_000), from: prev, to: cur });
    prev = cur;
  }
  return out;
}

const blockCache = new Map<string, string[]>();

/**
 * VTIMEZONE lines for the zone covering the given years: one observance per offset change
 * (each with its own onset), which every reader understands without recurrence rules.
 */
export function vtimezone(tz: string, fromYear: number, toYear: number): string[] {
  const key = `${tz}|${fromYear}|${toYear}`;
  const hit = blockCache.get(key);
  if (hit) return hit;
  const start = Date.UTC(fromYear, 0, 1);
  const end = Date.UTC(toYear + 1, 0, 1);
  const first = offsetAt(tz, start);
  const lines = ['BEGIN:VTIMEZONE', 'TZID:' + tz];
  const obs = (kind: string, onsetWall: number, from: number, to: number) => {
    lines.push(`BEGIN:${kind}`, `DTSTART:${wallStamp(onsetWall)}`, `TZOFFSETFROM:${offsetText(from)}`, `TZOFFSETTO:${offsetText(to)}`, `END:${kind}`);
  };
  obs('STANDARD', start + first * 60_000, first, first);
  const list = transitions(tz, start, end);
  list.forEach((t, i) => {
    const next = list[i + 1];
    const daylight = t.to > t.from && !!next && next.to < t.to && next.at - t.at < 366 * 86_400_000;
    obs(daylight ? 'DAYLIGHT' : 'STANDARD', t.at + t.from * 60_000, t.from, t.to);
  });
  lines.push('END:VTIMEZONE');
  blockCache.set(key, lines);
  return lines;
}
