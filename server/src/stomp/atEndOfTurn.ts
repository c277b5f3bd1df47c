const tasks: Array<() => void> = [];
let scheduled = false;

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
  scheduled = false;
}

/**
 * Runs `task` once the event loop has handled every I/O callback that was ready, in the order tasks were
 * added. Work batched for the turn and the socket writes it causes thereby leave in
 * the same turn rather than one after another.
 */
export function atEndOfTurn(task: () => void): void {
  tasks.push(task);
  if (!scheduled) {
    scheduled = true;
    setImmediate(runAll);
  }
}
