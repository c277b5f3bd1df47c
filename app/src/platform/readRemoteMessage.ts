import type { RemoteMessage } from './pushMessaging';

/**
 * A push message from JSON read defensively: a message must be an object; a field of the wrong type
 * is left out; data values that are numbers or flags become their text, as the push service
 * delivers data values only as text. Anything that is not a message gives null.
 */
export function readRemoteMessage(value: unknown): RemoteMessage | null {
  if (!isRecord(value)) return null;
  const message: RemoteMessage = { data: readData(value.data) };
  const messageId = scalarText(value.messageId);
  if (messageId !== null) message.messageId = messageId;
  if (isRecord(value.notification)) {
    const { title, body, android } = value.notification;
    const notification: NonNullable<RemoteMessage['notification']> = {};
    if (typeof title === 'string') notification.title = title;
    if (typeof body === 'string') notification.body = body;
    if (isRecord(android) && typeof android.smallIcon === 'string')
      notification.android = { smallIcon: android.smallIcon };
    message.notification = notification;
  }
  return message;
}

function readData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isRecord(value)) return data;
  for (const [key, entry] of Object.entries(value)) {
    const text = scalarText(entry);
    if (text !== null) data[key] = text;
  }
  return data;
}

function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
