import { startServer, type RunningServer, type StartServerOptions } from '../src/startServer.js';
import { uploadedNote } from './voiceNoteFixtures.js';

export const testCode = '123456';

export interface ApiAnswer {
  status: number;
  headers: Headers;
  // A decoded JSON answer of any shape; each test reads the keys it checks.
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestServer {
  server: RunningServer;
  clock: { now: number; advance(ms: number): void };
  api(
    method: string,
    path: string,
    options?: { token?: string | null; body?: unknown; rawBody?: string; headers?: Record<string, string> },
  ): Promise<ApiAnswer>;
  /** Signs a new person up through the code and create calls; `active` approves the profile too. */
  signUp(
    fields?: Record<string, unknown> & { active?: boolean },
  ): Promise<{ userId: number; token: string; phone: string }>;
  /** Two approved people who liked each other. */
  matchedPair(): Promise<{
    a: { userId: number; token: string };
    b: { userId: number; token: string };
    matchId: number;
  }>;
  close(): Promise<void>;
}

let phoneCounter = 0;

export function nextPhone(): string {
  phoneCounter += 1;
  return `+91${String(9_000_000_000 + phoneCounter)}`;
}

/**
 * Where a test server keeps its data when the test names none: a private in-memory SQLite database, or, when
 * MEKOTEL_TEST_STORE=postgres, a fresh database of the run's PostgreSQL.
 */
async function defaultStoreOptions(options: StartServerOptions): Promise<StartServerOptions> {
  if (options.db !== undefined || options.databaseUrl !== undefined || options.store !== undefined) return {};
  if (process.env.MEKOTEL_TEST_STORE === 'postgres') {
    // Loaded only here: it needs the test runner's PostgreSQL, which a script using this helper has not.
    const { freshPostgresDatabase } = await import('./postgresDatabase.js');
    return { databaseUrl: await freshPostgresDatabase() };
  }
  return { db: ':memory:', databaseUrl: null };
}

export async function startTestServer(options: StartServerOptions = {}): Promise<TestServer> {
  const clock = {
    now: Date.UTC(2026, 0, 10, 12, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    ...(await defaultStoreOptions(options)),
    staticDir: '/nonexistent',
    otpCode: testCode,
    log: false,
    seed: null,
    now: () => clock.now,
    // Every request of a test comes from loopback; the tests of the code limits set their own.
    codeLimits: { perAddress: 100_000, total: 100_000 },
    ...options,
  });

  const api: TestServer['api'] = async (method, path, { token, body, rawBody, headers: extraHeaders } = {}) => {
    const headers: Record<string, string> = { ...extraHeaders };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined || rawBody !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${server.url}/api${path}`, {
      method,
      headers,
      body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : undefined };
  };

  const signUp: TestServer['signUp'] = async ({ active = true, ...fields } = {}) => {
    const phone = nextPhone();
    await api('POST', '/verification/generate/otp', { body: { mobileNumber: phone } });
    await api('POST', '/verification/verify/otp', { body: { mobileNumber: phone, OTP: testCode } });
    const created = await api('POST', '/users/create', { body: profileBody(phone, fields) });
    if (created.status !== 200) throw new Error(`create failed: ${JSON.stringify(created.body)}`);
    const userId = created.body.userId as number;
    if (active) await server.context.approvals.approve(userId);
    return { userId, token: created.body.token as string, phone };
  };

  const matchedPair: TestServer['matchedPair'] = async () => {
    const a = await signUp({ firstName: 'Asha' });
    const b = await signUp({ firstName: 'Bala' });
    await api('POST', '/swipes/swipe', {
      token: a.token,
      body: { userId: String(a.userId), swipedUserId: String(b.userId), direction: 'RIGHT' },
    });
    const answer = await api('POST', '/swipes/swipe', {
      token: b.token,
      body: { userId: String(b.userId), swipedUserId: String(a.userId), direction: 'RIGHT' },
    });
    return { a, b, matchId: answer.body.matchData.matchId as number };
  };

  return { server, clock, api, signUp, matchedPair, close: () => server.close() };
}

/** The create body exactly as the app builds it. */
export function profileBody(phone: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    location: 'Indiranagar',
    firstName: 'Test',
    lastName: '',
    dateOfBirth: '1998-05-04',
    gender: 'Woman',
    height: '165',
    religion: '',
    image1: '',
    image2: '',
    bio: 'Hello there',
    mobileNumber: phone,
    voiceNote1: uploadedNote(),
    voiceNote2: '',
    latitude: 12.97,
    longitude: 77.59,
    isActive: false,
    ...fields,
  };
}
