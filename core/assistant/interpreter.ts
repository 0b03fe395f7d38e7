// One assistant command from start to answer: record it, find its day, pick the command by its
// keywords, run it, record the answer. No server and no model: fixed rules on the device.
import { state } from '../state.ts';
import { dKey } from '../dates.ts';
import { trLower } from '../text.ts';
import { parseDayWord } from './day-words.ts';
import { findDay } from './spoken-days.ts';
import { addEvent, daySummary, focusBlock, moveDay, type AiInput, type AiReply } from './commands.ts';

type DayFinder = (s: string, today: string) => { k: string } | null;

/**
 * The commands in the order they are tried (the first whose keyword occurs anywhere wins), each
 * with how it finds its day. A move keeps to the plain day words: it reads one day as its source
 * or target, and "haftaya ertele" would otherwise move the events of next week's day.
 */
const COMMANDS: ReadonlyArray<readonly [readonly string[], (inp: AiInput) => AiReply, DayFinder]> = [
  [['kaydır', 'ertele', 'taşı'], moveDay, parseDayWord],
  [['odak', 'boşluk'], focusBlock, findDay],
  [['ne var', 'programım', 'planım', 'özet', 'neler var'], daySummary, findDay],
];

/**
 * Run one command as typed: its entry and then the answer's go to the front of the history, the
 * calendar changes at once. The caller shows the toast and repaints.
 */
export function runAiCommand(cmd: string, now: Date = new Date()): AiReply {
  state.aiHistory.unshift({ role: 'user', text: cmd });
  const s = trLower(cmd);
  const today = dKey(now);
  const picked = COMMANDS.find(([words]) => words.some((w) => s.includes(w)));
  // an add reads its day along with the rest of the event
  const inp: AiInput = { cmd, s, dw: picked ? picked[2](s, today) : null, today, now };
  const reply = (picked?.[1] ?? addEvent)(inp);
  state.aiHistory.unshift({ role: 'ai', text: reply.answer });
  return reply;
}
