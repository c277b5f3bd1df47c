const tasks: Array<() => void> = [];
let state: 'idle' | 'scheduled' | 'closing' = 'idle';

function runAll(): void {
  // A task may add tasks; they run in this same pass, so what one produces goes out with the turn.
  for (let i = 0; i < tasks.length; i += 1) {
    try {
      tasks[i]!();
    } catch (error) {
      // Thrown on as from any callback, but only once the rest have run: none is left waiting for good.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
  tasks.length = 0;
}

function firstPass(): void {
  runAll();
  state = 'closing';
}

function closingPass(): void {
  runAll();
  state = 'idle';
}

/**
 * Runs `task` once the event loop has handled every I/O callback that was ready, in the order tasks were
 * added. Work batched for the turn and the socket writes it causes thereby leave in the same turn rather
 * than one after another. A task added by what the first pass set going and finished in promise callbacks
 * (a batch whose store answered at once) still runs in this turn: two passes are queued together, and the
 * promise callbacks run between them.
 */
export function atEndOfTurn(task: () => void): void {
  tasks.push(task);
  if (state !== 'idle') return;
  state = 'scheduled';
  setImmediate(firstPass);
  setImmediate(closingPass);
}
