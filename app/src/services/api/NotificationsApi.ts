import type { AuthToken } from '../AuthToken';
import { directCall, type DirectAnswer } from './directCall';

/** The push token's registration with the backend; made outside the REST client, with its own headers. */
export const NotificationsApi = {
  /** POST /notifications/token/register. The answer is not decoded; the caller judges the status. */
  registerDeviceToken(userId: string, deviceToken: string, authToken: AuthToken): Promise<DirectAnswer> {
    return directCall(authToken, '/notifications/token/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ userId, deviceToken, deviceType: 'ANDROID' }),
    });
  },
};
