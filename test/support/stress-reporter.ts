// A reporter for the stress run: one JSON line per finished test (file, name, state, duration and
// the timeout it ran under) appended to the file STRESS_REPORT names.
import { appendFileSync } from 'node:fs';
import type { Reporter, TestCase } from 'vitest/node';

export default class StressReporter implements Reporter {
  onTestCaseResult(test: TestCase): void {
    const file = process.env.STRESS_REPORT;
    if (!file) return;
    const result = test.result();
    const line = {
      file: test.module.relativeModuleId,
      name: test.fullName,
      state: result.state,
      duration: test.diagnostic()?.duration ?? 0,
      timeout: test.options.timeout ?? test.project.config.testTimeout,
      error: result.state === 'failed' ? String(result.errors?.[0]?.message ?? '').slice(0, 300) : undefined,
    };
    appendFileSync(file, JSON.stringify(line) + '\n');
  }
}
