import type { AppConfig } from '../config/AppConfig';
import { debugPrint, errorText } from '../log/debugPrint';
import { loggedJson } from '../log/personalData';
import { ApiException } from './ApiException';
import type { AuthToken } from './AuthToken';
import { decodeJson, isJsonMap, type JsonValue } from './api/json';
import { redactSecrets } from './redactSecrets';
import { responseText } from './responseText';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request body: whatever the caller puts in the map is encoded as JSON. */
export type RequestBody = Record<string, unknown>;

const unknownError = 'Unknown error occurred';

/** The JSON client of the backend's REST interface. One instance, made at start-up, serves the app. */
export class ApiService {
  readonly baseUrl: string;
  /** The sign-in token every request carries, when there is one. */
  readonly authToken: AuthToken;
  readonly #config: AppConfig;

  constructor(config: AppConfig, authToken: AuthToken) {
    this.#config = config;
    this.authToken = authToken;
    this.baseUrl = config.baseUrl;
  }

  get(endpoint: string): Promise<JsonValue> {
    return this._request('GET', endpoint);
  }

  post(endpoint: string, body: RequestBody): Promise<JsonValue> {
    return this._request('POST', endpoint, body);
  }

  put(endpoint: string, body: RequestBody): Promise<JsonValue> {
    return this._request('PUT', endpoint, body);
  }

  delete(endpoint: string): Promise<JsonValue> {
    return this._request('DELETE', endpoint);
  }

  private async _request(method: Method, endpoint: string, body?: RequestBody): Promise<JsonValue> {
    const logging = this.#config.enableLogging;
    const bodyText = body === undefined ? undefined : JSON.stringify(body);
    if (logging) {
      debugPrint(`📤 API ${method}: ${this.baseUrl}${endpoint}`);
      if (bodyText !== undefined) debugPrint(`📦 Request body: ${loggedJson(redactSecrets(bodyText))}`);
    }
    try {
      const url = new URL(this.baseUrl + endpoint);
      const response = await fetch(url, {
        method,
        headers: {
          // A request with a body names its encoding, as HTTP clients complete it.
          'Content-Type': bodyText === undefined ? 'application/json' : 'application/json; charset=utf-8',
          Accept: 'application/json',
          ...(await this.authToken.headers()),
        },
        body: bodyText,
      });
      const text = await responseText(response);
      if (logging) {
        debugPrint(`📥 Response status: ${response.status}`);
        debugPrint(`📦 Response body: ${loggedJson(redactSecrets(text))}`);
      }
      if (response.status < 200 || response.status > 299) {
        throw new ApiException(response.status, errorMessageOf(text), messageKeyOf(text));
      }
      return text === '' ? {} : decodeJson(text);
    } catch (error) {
      if (logging) debugPrint(`❌ API Error: ${errorText(error)}`);
      throw error;
    }
  }
}

/** The text under "message" of a JSON object answer, else null. */
function messageKeyOf(text: string): string | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) && typeof decoded.message === 'string' && decoded.message !== '' ? decoded.message : null;
  } catch {
    return null;
  }
}

/** The backend's "message", else its "error", from an error answer; the whole text when neither reads. */
function errorMessageOf(text: string): string {
  const fallback = text === '' ? unknownError : text;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return fallback;
  }
  if (!isJsonMap(decoded)) return fallback;
  const chosen = decoded.message ?? decoded.error ?? unknownError;
  return typeof chosen === 'string' ? chosen : fallback;
}
