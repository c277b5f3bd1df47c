/** Delivers a body to every live subscription of a destination; the STOMP broker is the real one. */
export interface QueuePublisher {
  sendToDestination(destination: string, body: string | object, extraHeaders?: Record<string, string>): number;
  /** The same body to several destinations, encoded only once. */
  sendToDestinations(
    destinations: readonly string[],
    body: string | object,
    extraHeaders?: Record<string, string>,
  ): number;
  /** Resolves once what was sent so far has been handed to every node; absent where delivery is immediate. */
  handedOn?(): Promise<void>;
}

export function userQueue(userId: number): string {
  return `/queue/messages.${userId}`;
}
