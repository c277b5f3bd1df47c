/*
 * Checks that the log helpers shorten personal data in a production build and leave it whole in
 * development. Each test stubs `PROD` before calling a helper, since the helpers read the flag on
 * every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loggedJson, loggedText } from './personalData';

// Removes the stubbed flag, so no test depends on the one before it.
afterEach(() => {
  vi.unstubAllEnvs();
});

const profile = JSON.stringify({
  userId: 5,
  firstName: 'Asha',
  mobileNumber: '+919876543210',
  active: false,
  voiceNote1: 'H4sIAAAAAAAAA'.repeat(100),
  bio: 'Hello there',
});

describe('console lines in a production build', () => {
  // The expected texts keep the order of the JSON keys and end with the size of the whole input. A
  // nested id carries its parent's key, as in `user.userId=9`. The status "at the cafe, call me"
  // is dropped because its spaces and comma fail the pattern of letters and underscores.
  it.each([
    { what: 'a profile', text: profile, shown: `(userId=5, active=false, ${profile.length} characters)` },
    {
      what: 'a chat message',
      text: '{"matchId":3,"senderId":42,"receiverId":7,"content":"see you at 8","messageType":"TEXT"}',
      shown: '(matchId=3, senderId=42, receiverId=7, messageType=TEXT, 88 characters)',
    },
    {
      what: 'a record inside an answer',
      text: '{"message":"Login Success","user":{"userId":9,"mobileNumber":"+919876543210"}}',
      shown: '(user.userId=9, 78 characters)',
    },
    { what: 'a list', text: '[{"userId":1},{"userId":2}]', shown: '(2 entries, 27 characters)' },
    { what: 'a status that is really a text', text: '{"status":"at the cafe, call me"}', shown: '(33 characters)' },
    { what: 'text that is not JSON', text: 'Asha +919876543210', shown: '(18 characters)' },
  ])('show of $what only ids, statuses and the size', ({ text, shown }) => {
    vi.stubEnv('PROD', true);
    expect(loggedJson(text)).toBe(shown);
  });

  it('show a phone number or a token by its length alone', () => {
    vi.stubEnv('PROD', true);
    expect(loggedText('+919876543210')).toBe('(13 characters)');
  });

  it('stay whole in a development build', () => {
    vi.stubEnv('PROD', false);
    expect([loggedJson(profile), loggedText('+919876543210')]).toEqual([profile, '+919876543210']);
  });
});
