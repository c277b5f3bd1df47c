/*
 * Checks that sending an answer through its response schema changes nothing in it. Sample rows go
 * through the same builders that make the answers, a throwaway Fastify app serialises the result
 * with the schema, and the body must equal JSON.stringify of the same value.
 */
import Fastify from 'fastify';
import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import type { MatchRow, MessageRow, UserRow } from '../store/rows.js';
import { matchDataOf, matchDataJsonSchema } from './matchJson.js';
import { messageJson, messageJsonSchema } from './messageJson.js';
import { matchedProfileJson, matchedProfileJsonSchema, profileJsonSchema, userJson } from './userJson.js';

/**
 * Quotes, a backslash, a line separator, a newline, an emoji and a lone surrogate exercise string
 * escaping, and the fractional numbers their formatting. With profile_picture empty,
 * profileImageUrl falls back to image1.
 */
const person: UserRow = {
  user_id: 7,
  mobile_number: '+919876543210',
  first_name: 'Ré "q" \\',
  last_name: '\u2028',
  date_of_birth: '1998-05-04',
  gender: 'Woman',
  height: 171.25,
  location: 'Indiranagar',
  latitude: -12.000001,
  longitude: 77.5,
  bio: 'a\nb \ud83d\ude00 \ud800',
  religion: '',
  image1: 'https://img.example/1.jpg',
  image2: '',
  profile_picture: '',
  interests: '["Music","Art"]',
  active: 1,
  likes_everyone: 0,
  approval_notified: 0,
  created_at: '2026-01-10T12:00:00.000Z',
  approved_at: null,
};
/**
 * Nulls in the nullable fields; with both picture fields empty, profileImageUrl becomes null too.
 */
const blank: UserRow = {
  ...person,
  gender: null,
  height: null,
  latitude: null,
  longitude: null,
  religion: null,
  image1: '',
  interests: '[]',
  active: 0,
};
const message: MessageRow = {
  message_id: 3,
  match_id: 2,
  sender_id: 7,
  receiver_id: 8,
  content: 'hi',
  message_type: 'TEXT',
  status: 'SENT',
  created_at: '2026-01-10T12:00:00.000Z',
  delivered_at: null,
  read_at: '2026-01-10T12:01:00.000Z',
};
const match: MatchRow = { match_id: 2, user_low: 7, user_high: 8, created_at: '2026-01-10T12:00:00.000Z' };

/** The body Fastify writes for `value` from `schema`, as a route with that response schema would. */
async function written(schema: TSchema, value: unknown): Promise<string> {
  // A new app per case, answered through inject, so no port is opened.
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async () => value);
  try {
    return (await app.inject({ method: 'GET', url: '/' })).body;
  } finally {
    await app.close();
  }
}

// A response schema writes keys in its own order and drops or coerces what it does not list, so each
// builder's output must come out exactly as JSON.stringify would write it.
describe('answers written from their schemas', () => {
  // The own profiles also carry the optional mobileNumber, which the builder adds last. The match
  // is asked for by user 8, so matchedUserId comes out as 7.
  const cases: [string, TSchema, unknown][] = [
    ['own profile', profileJsonSchema, userJson(person, ['note', ''], { own: true, online: true })],
    ["someone else's profile", profileJsonSchema, userJson(person, ['', 'link'], { own: false, online: false })],
    ['profile with nulls', profileJsonSchema, userJson(blank, ['', ''], { own: true, online: false })],
    [
      'profile with a field the schema does not list',
      profileJsonSchema,
      { ...userJson(person, ['', ''], { own: false, online: true }), extra: [1, null] },
    ],
    ['matched profile', matchedProfileJsonSchema, matchedProfileJson(blank, true)],
    ['message', messageJsonSchema, messageJson(message)],
    ['match data', matchDataJsonSchema, matchDataOf(match, 8)],
  ];
  it.each(cases)('%s', async (_name, schema, value) => {
    // Compares text, not parsed objects, so a different key order fails as well.
    expect(await written(schema, value)).toBe(JSON.stringify(value));
  });
});
