// The hybrid logical clock that orders every edit: wall time, a counter and the id of the device
// that made the edit, written as fixed-width text so that stamps compare as plain strings.
//
// A stamp never runs backwards on its clock, and a clock that saw a stamp (from the server, from
// another tab) hands out only later ones afterwards: a device whose wall clock is minutes behind
// still orders its next edit after everything it has received.

/** "wwwwwwwwwcccc-device": wall milliseconds and counter in base 36, then the device id. */
export type Stamp = string;

const WALL = 9;
const COUNT = 4;
const MAX_COUNT = 36 ** COUNT - 1;
const STAMP_RE = /^[0-9a-z]{13}-[A-Za-z0-9_]{1,40}$/;

export function isStamp(v: unknown): v is Stamp {
  return typeof v === 'string' && STAMP_RE.test(v);
}

export function makeStamp(wall: number, count: number, dev: string): Stamp {
  return Math.max(0, Math.floor(wall)).toString(36).padStart(WALL, '0') + count.toString(36).padStart(COUNT, '0') + '-' + dev;
}

/** Wall milliseconds of a stamp. */
export function stampWall(s: Stamp): number {
  return parseInt(s.slice(0, WALL), 36);
}

/** The later of two stamps ('' stands below every stamp). */
export function later(a: Stamp | undefined, b: Stamp | undefined): Stamp | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a >= b ? a : b;
}

/** Where a clock keeps its last stamp, so page loads and tabs continue from it. */
export interface ClockStore {
  load(): string | null;
  save(s: Stamp): void;
}

export class Clock {
  private wall = 0;
  private count = 0;

  constructor(readonly dev: string, private readonly store: ClockStore | null = null) {}

  private absorb(s: string | null | undefined): void {
    if (!isStamp(s)) return;
    const wall = stampWall(s);
    const count = parseInt(s.slice(WALL, WALL + COUNT), 36);
    if (wall > this.wall || (wall === this.wall && count > this.count)) {
      this.wall = wall;
      this.count = count;
    }
  }

  /** A new stamp, later than every stamp this clock handed out or saw. */
  tick(now: number): Stamp {
    this.absorb(this.store?.load());
    if (now > this.wall) {
      this.wall = Math.floor(now);
      this.count = 0;
    } else if (this.count < MAX_COUNT) this.count++;
    else {
      this.wall++; // a counter run out moves the wall on: still later, never equal
      this.count = 0;
    }
    const s = makeStamp(this.wall, this.count, this.dev);
    this.store?.save(s);
    return s;
  }

  /** Move past a stamp received from elsewhere. */
  observe(s: Stamp | undefined): void {
    this.absorb(s);
  }
}
