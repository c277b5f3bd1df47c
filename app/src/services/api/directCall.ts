import { AppConfig } from '../../config/AppConfig';
import type { AuthToken } from '../AuthToken';
import { responseText } from '../responseText';

/** What the backend said to a direct call: its status and its undecoded text. */
export interface DirectAnswer {
  statusCode: number;
  text: string;
}

/**
 * A call made outside the REST client, with only the headers given (and the sign-in token's when
 * there is one). The URL is built from the configuration at the moment of the call.
 */
export async function directCall(
  authToken: AuthToken,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<DirectAnswer> {
  const response = await fetch(new URL(AppConfig.instance.baseUrl + path), {
    method: init.method ?? 'GET',
    headers: { ...init.headers, ...(await authToken.headers()) },
    body: init.body,
  });
  return { statusCode: response.status, text: await responseText(response) };
}
