import { AppConfig } from '../../config/AppConfig';
import { AuthToken } from '../AuthToken';
import { responseText } from '../responseText';

/** What the backend said to a direct call: its status and its undecoded text. */
export interface DirectAnswer {
  statusCode: number;
  text: string;
}

/** The push token's registration with the backend; made outside the REST client, with its own headers. */
export const NotificationsApi = {
  /** POST /notifications/token/register. The answer is not decoded; the caller judges the status. */
  async registerDeviceToken(userId: string, deviceToken: string): Promise<DirectAnswer> {
    const response = await fetch(new URL(`${AppConfig.instance.baseUrl}/notifications/token/register`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...(await AuthToken.headers()) },
      body: JSON.stringify({ userId, deviceToken, deviceType: 'ANDROID' }),
    });
    return { statusCode: response.status, text: await responseText(response) };
  },
};
