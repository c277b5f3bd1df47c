import { it } from 'vitest';
import type { EngineName } from './engine.js';

/**
 * The steps of one journey as tests of their own, run in order, so a run reads as the engine's row of
 * the matrix: each step passed, failed, or not reached because an earlier one failed.
 */
export function journeySteps(): (title: string, body: () => Promise<void>, timeoutMs?: number) => void {
  let failedStep: string | null = null;
  return (title, body, timeoutMs) =>
    it(
      title,
      async ({ onTestFailed }) => {
        if (failedStep !== null) throw new Error(`Not reached: the step "${failedStep}" failed`);
        // Also when the step runs out of time, which ends the test without its body throwing.
        onTestFailed(() => {
          failedStep ??= title;
        });
        await body();
      },
      timeoutMs,
    );
}

/** Says, in the run's output, that `engine` does `step` another way, and why. */
export function noteLimit(engine: EngineName, step: string, reason: string): void {
  console.warn(`${engine}: ${step}: ${reason}`);
}
