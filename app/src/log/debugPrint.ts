/**
 * The one way the app prints a console line. Lines are the system's own fixed texts, so tests
 * listen here instead of spying on the console.
 */
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

export function debugPrint(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Calls `listener` with every printed line until the returned function is called. */
export function onDebugPrint(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** An error's text as console lines show it: its own `toString`, so `ApiException: [404] M` stays whole. */
export function errorText(error: unknown): string {
  return String(error);
}
