// The suite's one knob for slow machines. Tests wait for conditions, never for fixed times; the
// deadlines below only say when a wait has failed, and TEST_TIME_SCALE (default 1) stretches all
// of them together: the test and hook timeouts, expect.poll, vi.waitFor and the browser's waits.
export const TIME_SCALE = Math.max(1, Number(process.env.TEST_TIME_SCALE) || 1);

export const scaled = (ms: number): number => Math.round(ms * TIME_SCALE);

/** How long a wait for a condition may take before it counts as failed (expect.poll, vi.waitFor). */
export const WAIT_MS = scaled(10_000);
