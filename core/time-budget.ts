// The week's timed hours split into work, personal and rest, with whole percentages.
import { state } from './state.ts';
import { addDays, weekStart } from './dates.ts';
import { getEventsForDay, oncePerPaint } from './day-queries.ts';
import type { CalEvent } from './types.ts';

export interface TimeBudget {
  workHrs: number;
  personalHrs: number;
  restHrs: number;
  workPct: number;
  personalPct: number;
  restPct: number;
}

export function computeTimeBudget(day: string = state.selectedDay, events: readonly CalEvent[] = state.events): TimeBudget {
  // the header's ring and the desktop's budget card ask for the same week in one paint
  if (events === state.events) return oncePerPaint('budget:' + weekStart(day), () => weekBudget(day, events));
  return weekBudget(day, events);
}

function weekBudget(day: string, events: readonly CalEvent[]): TimeBudget {
  const days = Array.from({ length: 7 }, (_, i) => addDays(weekStart(day), i));
  let work = 0;
  let personal = 0;
  let rest = 0;
  // the days of the index for the state's events: the same days the week on screen asks for
  for (const k of days) {
    for (const e of getEventsForDay(k, events)) {
      if (e.allDay) continue;
      const d = Number(e.duration) || 0;
      if (e.category === 'work' || e.category === 'meeting') work += d;
      else if (e.category === 'personal') personal += d;
      else rest += d;
    }
  }
  const sum = work + personal + rest;
  if (sum === 0) return { workHrs: 0, personalHrs: 0, restHrs: 0, workPct: 0, personalPct: 0, restPct: 0 };
  // Times 100 before dividing: a true half (57.5 %) stays exact and rounds up.
  const workPct = Math.round((work * 100) / sum);
  const personalPct = Math.round((personal * 100) / sum);
  return {
    workHrs: work,
    personalHrs: personal,
    restHrs: rest,
    workPct,
    personalPct,
    restPct: Math.max(0, 100 - workPct - personalPct),
  };
}
