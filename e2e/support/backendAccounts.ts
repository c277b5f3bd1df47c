// What happens outside the app, on the backend: an account made through the REST contract (as another
// phone would), and the review step that approves it.
import { testAdminToken, testOtpCode } from './mekotel.js';

async function call(url: string, method: string, body?: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}: ${text}`);
  return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
}

export interface Account {
  userId: string;
  mobileNumber: string;
  token: string | null;
}

/** Signs a number up and creates its profile, as the onboarding pages do. */
export async function createAccount(baseUrl: string, digits: string, firstName = 'Asha'): Promise<Account> {
  const api = `${baseUrl}/api`;
  const mobileNumber = `+91${digits}`;
  await call(`${api}/verification/generate/otp`, 'POST', { mobileNumber });
  const verified = await call(`${api}/verification/verify/otp`, 'POST', { mobileNumber, OTP: testOtpCode });
  if (verified.message !== 'SignUp') throw new Error(`Expected a sign-up, got ${JSON.stringify(verified)}`);
  const created = await call(`${api}/users/create`, 'POST', {
    location: 'Bengaluru, Karnataka',
    firstName,
    lastName: 'Rao',
    dateOfBirth: '1996-04-12',
    gender: 'Woman',
    height: '165',
    religion: '',
    image1: '',
    image2: '',
    bio: 'Coffee and long walks',
    mobileNumber,
    voiceNote1: '',
    voiceNote2: '',
    latitude: 12.97,
    longitude: 77.59,
    isActive: false,
  });
  return { userId: String(created.userId), mobileNumber, token: typeof created.token === 'string' ? created.token : null };
}

export async function approveProfile(baseUrl: string, userId: string): Promise<void> {
  await call(`${baseUrl}/admin/users/${userId}/approve`, 'POST', undefined, { Authorization: `Bearer ${testAdminToken}` });
}
