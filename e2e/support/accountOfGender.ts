// An account made through the REST contract with the gender and place its test needs, so that the
// people of a journey are sure to be shown to each other.
import type { Account } from './backendAccounts.js';
import { testOtpCode } from './mekotel.js';

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Signs a number up and creates the profile of a `gender` at `position`, with no voice notes. */
export async function createAccountOfGender(
  baseUrl: string,
  digits: string,
  firstName: string,
  gender: 'Man' | 'Woman',
  position: { latitude: number; longitude: number },
): Promise<Account> {
  const api = `${baseUrl}/api`;
  const mobileNumber = `+91${digits}`;
  await post(`${api}/verification/generate/otp`, { mobileNumber });
  const verified = await post(`${api}/verification/verify/otp`, { mobileNumber, OTP: testOtpCode });
  if (verified.message !== 'SignUp') throw new Error(`Expected a sign-up, got ${JSON.stringify(verified)}`);
  const created = await post(`${api}/users/create`, {
    location: 'Bengaluru, Karnataka',
    firstName,
    lastName: 'Rao',
    dateOfBirth: '1994-09-30',
    gender,
    height: '178',
    religion: '',
    image1: '',
    image2: '',
    bio: 'Weekend treks',
    mobileNumber,
    voiceNote1: '',
    voiceNote2: '',
    ...position,
    isActive: false,
  });
  return { userId: String(created.userId), mobileNumber, token: typeof created.token === 'string' ? created.token : null };
}
