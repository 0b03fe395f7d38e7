// The benchmark pages run in Istanbul's time (their browser contexts say so). The agendas and the
// days built here in Node must agree with them on what "today" is at any hour of the machine's
// day: imported first, for its effect, by every module that works with dates here.
process.env.TZ = 'Europe/Istanbul';
export {};
