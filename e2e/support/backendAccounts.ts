// What happens outside the app, on the backend: an account made through the REST contract (as another
// phone would), and the review step that approves it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { testAdminToken, testOtpCode } from './mekotel.js';

async function call(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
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

/** A voice note in its stored form (base64 of a gzip member) made from one of the demo recordings. */
export function demoVoiceNote(name: string): string {
  return gzipSync(
    readFileSync(fileURLToPath(new URL(`../../server/src/seed/voices/${name}.m4a`, import.meta.url))),
  ).toString('base64');
}

/** Signs a number up and creates its profile, as the onboarding pages do. */
export async function createAccount(
  baseUrl: string,
  digits: string,
  firstName = 'Asha',
  voiceNotes: readonly [string, string] = ['', ''],
  gender: 'Man' | 'Woman' = 'Woman',
  position: { latitude: number; longitude: number } = { latitude: 12.97, longitude: 77.59 },
): Promise<Account> {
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
    gender,
    height: '165',
    religion: '',
    image1: '',
    image2: '',
    bio: 'Coffee and long walks',
    mobileNumber,
    voiceNote1: voiceNotes[0],
    voiceNote2: voiceNotes[1],
    ...position,
    isActive: false,
  });
  return {
    userId: String(created.userId),
    mobileNumber,
    token: typeof created.token === 'string' ? created.token : null,
  };
}

export async function approveProfile(baseUrl: string, userId: string): Promise<void> {
  await call(`${baseUrl}/admin/users/${userId}/approve`, 'POST', undefined, {
    Authorization: `Bearer ${testAdminToken}`,
  });
}

/** The match between two accounts, as the first one's matches list names it. */
export async function matchIdBetween(baseUrl: string, account: Account, other: Account): Promise<number> {
  const answer = await call(`${baseUrl}/api/matches/user/${account.userId}`, 'GET', undefined, {
    Authorization: `Bearer ${account.token}`,
  });
  const entries = answer.matchedUsers as { matchId: number; userProfile: { userId: number } }[];
  const entry = entries.find((e) => String(e.userProfile.userId) === other.userId);
  if (!entry) throw new Error(`No match between ${account.userId} and ${other.userId}`);
  return entry.matchId;
}

/** A chat message sent from another phone, over REST. */
export async function sendMessageFrom(
  baseUrl: string,
  sender: Account,
  receiver: Account,
  matchId: number,
  content: string,
): Promise<void> {
  await call(
    `${baseUrl}/api/chat/messages?senderId=${sender.userId}`,
    'POST',
    {
      matchId,
      senderId: Number(sender.userId),
      receiverId: Number(receiver.userId),
      content,
      messageType: 'TEXT',
    },
    { Authorization: `Bearer ${sender.token}` },
  );
}

/** Both like each other through the REST contract, as their phones would: a match. */
export async function likeEachOther(baseUrl: string, first: Account, second: Account): Promise<void> {
  for (const [from, to] of [
    [first, second],
    [second, first],
  ] as const) {
    await call(
      `${baseUrl}/api/swipes/swipe`,
      'POST',
      { userId: from.userId, swipedUserId: to.userId, direction: 'RIGHT' },
      {
        Authorization: `Bearer ${from.token}`,
      },
    );
  }
}

/** Asha, a woman, and Ravi, a man, nearby each other with two recorded voice notes each, approved. */
export async function approvedAshaAndRavi(
  baseUrl: string,
  [ashaDigits, raviDigits]: readonly [string, string],
): Promise<{ asha: Account; ravi: Account }> {
  const asha = await createAccount(baseUrl, ashaDigits, 'Asha', [demoVoiceNote('ananya-1'), demoVoiceNote('ananya-2')]);
  const ravi = await createAccount(
    baseUrl,
    raviDigits,
    'Ravi',
    [demoVoiceNote('aditya-1'), demoVoiceNote('aditya-2')],
    'Man',
  );
  await approveProfile(baseUrl, asha.userId);
  await approveProfile(baseUrl, ravi.userId);
  return { asha, ravi };
}

/** Asha and Ravi, each with two recorded voice notes, approved, and matched with each other. */
export async function matchedAshaAndRavi(
  baseUrl: string,
  [ashaDigits, raviDigits]: readonly [string, string],
): Promise<{ asha: Account; ravi: Account }> {
  const asha = await createAccount(baseUrl, ashaDigits, 'Asha', [demoVoiceNote('ananya-1'), demoVoiceNote('ananya-2')]);
  const ravi = await createAccount(baseUrl, raviDigits, 'Ravi', [demoVoiceNote('aditya-1'), demoVoiceNote('aditya-2')]);
  await approveProfile(baseUrl, asha.userId);
  await approveProfile(baseUrl, ravi.userId);
  await likeEachOther(baseUrl, asha, ravi);
  return { asha, ravi };
}
