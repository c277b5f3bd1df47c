/*
 * Lets a test act as a user's device and collect the pushes sent to it. `openDevice` first gets a
 * token, then registers it under the user's bearer token, and last opens the stream for it through
 * `openPushStream`. That call resolves once the response has started; from then on a background
 * loop appends to the same `messages` array the caller holds.
 */
import type { PushMessage } from '../src/push/PushHub.js';

export interface PushStream {
  readonly messages: PushMessage[];
  close(): void;
}

/** Opens the push stand-in's event stream of a device token and collects every message event. */
export async function openPushStream(baseUrl: string, token: string): Promise<PushStream> {
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}/api/dev/push/stream/${token}`, { signal: controller.signal });
  if (response.status !== 200 || !response.body) throw new Error(`stream answered ${response.status}`);
  const messages: PushMessage[] = [];
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // Not awaited, so the caller gets its stream while this loop is still reading; it ends when the
  // server closes the response or `close()` aborts the fetch.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end: number;
        // A chunk may hold part of an event or several: after `data: {"a"` nothing is parsed, and
        // `:1}\n\n` in the next read completes one message.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data) messages.push(JSON.parse(data) as PushMessage);
        }
      }
    } catch {
      // Aborted by close().
    }
  })();
  return { messages, close: () => controller.abort() };
}

/** A device of `user`: a stand-in token registered to the user, with its stream open. */
export async function openDevice(baseUrl: string, user: { userId: number; token: string }): Promise<PushStream> {
  const issued = await fetch(`${baseUrl}/api/dev/push/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { token } = (await issued.json()) as { token: string };
  const registered = await fetch(`${baseUrl}/api/notifications/token/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ userId: String(user.userId), deviceToken: token, deviceType: 'ANDROID' }),
  });
  if (registered.status !== 200) throw new Error(`register answered ${registered.status}`);
  return openPushStream(baseUrl, token);
}
