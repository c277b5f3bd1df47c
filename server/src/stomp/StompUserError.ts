/** An error whose message may be shown to the STOMP peer: the broker sends it as the ERROR frame's message. */
export class StompUserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StompUserError';
  }
}
