import type { MessageBar, MessageBarHostState } from './MessageBarHost';

/**
 * The bars a page shows to ask the user for something. They go once the user has done what they ask
 * or has left the page; bars of other pages keep their turn.
 */
export class AskingBars {
  #dismissers: (() => void)[] = [];

  constructor(private readonly host: () => MessageBarHostState) {}

  show(bar: MessageBar): void {
    this.#dismissers.push(this.host().show(bar));
  }

  dismissAll(): void {
    for (const dismiss of this.#dismissers.splice(0)) dismiss();
  }
}
