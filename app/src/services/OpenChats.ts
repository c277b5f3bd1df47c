/** What logging out needs of a chat service. */
export interface ClosableChat {
  disconnect(): Promise<void>;
}

/** How long logging out waits for the server to confirm that the live connections are closed. */
export const closeWaitMs = 2000;

/**
 * The chat services the screens hold now, so that logging out closes their live connections before it wipes
 * the login: a connection left open keeps the person online for everyone else, and one closed only when its
 * screen goes may be reopened meanwhile.
 */
export class OpenChats {
  readonly #open = new Set<ClosableChat>();

  add(chat: ClosableChat): void {
    this.#open.add(chat);
  }

  remove(chat: ClosableChat): void {
    this.#open.delete(chat);
  }

  /** Closes every live connection for good; a server that does not answer is not waited for past `closeWaitMs`. */
  async closeAll(): Promise<void> {
    const chats = [...this.#open];
    this.#open.clear();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, closeWaitMs)));
    // Each one reports its own failure; logging out goes on regardless.
    const closed = Promise.all(chats.map((chat) => chat.disconnect().catch(() => undefined)));
    await Promise.race([closed, waited]);
    clearTimeout(timer);
  }
}
