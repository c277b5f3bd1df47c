// Test support: the platform fakes with a clean configuration, and a recording stand-in for fetch.
import { vi } from 'vitest';
import { AppConfig, type BuildSettings } from '../src/config/AppConfig';
import { Platform } from '../src/platform/Platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/fakePlatform';

export const testBaseUrl = 'https://api.mekotel.test/api';

/** Installs fresh fakes and configuration; the services a test uses come from `testServices`. */
export function installTestPlatform(settings: BuildSettings = {}, isNative = true): FakePlatform {
  const fakes = createFakePlatform({ isNative });
  Platform.install(fakes);
  AppConfig.initialize({ VITE_MEKOTEL_API_BASE_URL: testBaseUrl, ...settings });
  return fakes;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** An answer for the stubbed fetch: a status, a body and optional headers. */
export function answer(status: number, body: BodyInit | null = null, headers: Record<string, string> = {}): Response {
  return new Response(status === 204 || body === null ? null : body, { status, headers });
}

export function jsonAnswer(value: unknown, status = 200): Response {
  return answer(status, JSON.stringify(value), { 'Content-Type': 'application/json' });
}

/**
 * Replaces fetch with one that records each request and answers with `respond` (a fixed answer, or
 * a function of the request). An Error as the answer makes fetch reject with it.
 */
export function stubFetch(
  respond: Response | Error | ((request: RecordedRequest) => Response | Error),
): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit = {}) => {
      const request: RecordedRequest = {
        method: init.method ?? 'GET',
        url: String(input),
        headers: Object.fromEntries([...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v])),
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      requests.push(request);
      const result = typeof respond === 'function' ? respond(request) : respond;
      if (result instanceof Error) throw result;
      return typeof respond === 'function' ? result : result.clone();
    }),
  );
  return requests;
}
