/*
 * Registers the endpoints that tell whether two users match, list a user's matches with their
 * profiles, and list the chats with the last message of each. The handlers join rows from the
 * `matches`, `users` and `messages` stores, and the views turn those rows into JSON. Both lists
 * walk `matches.ofUser`, look up the other person by `other_id` and leave out a match whose other
 * user is not found. Nothing is written here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { idText, nullableString, toId, userIdQuery } from '../http/schemas.js';
import { fullName } from '../services/fullName.js';
import { matchDataJsonSchema, matchDataOf } from '../views/matchJson.js';
import { messageJson, messageJsonSchema, unreadCountsSchema } from '../views/messageJson.js';
import { matchedProfileJson, matchedProfileJsonSchema } from '../views/userJson.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

/**
 * Both fields come from one lookup, so `matchData` is null when `isMatch` is false.
 */
const checkAnswer = Type.Object({
  isMatch: Type.Boolean(),
  matchData: Type.Union([matchDataJsonSchema, Type.Null()]),
});
const matchesAnswer = Type.Object({
  matchedUsers: Type.Array(Type.Object({ matchId: Type.Integer(), userProfile: matchedProfileJsonSchema })),
  unreadCounts: unreadCountsSchema,
});
/**
 * One entry per match, also when nobody has written yet: `lastMessage` is then null and
 * `unreadCount` 0.
 */
const chatsAnswer = Type.Object({
  chats: Type.Array(
    Type.Object({
      matchId: Type.Integer(),
      userId: Type.Integer(),
      name: Type.String(),
      profileImageUrl: nullableString,
      lastMessage: Type.Union([messageJsonSchema, Type.Null()]),
      unreadCount: Type.Integer(),
    }),
  ),
});

export async function matchRoutes(fastify: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { actingAs } = app.accessHooks;
  const { matches, users, messages } = app.store;
  const { presence } = context;

  app.get(
    '/api/matches/check',
    {
      schema: {
        querystring: Type.Object({ userId: idText, otherUserId: idText }),
        response: { 200: checkAnswer },
      },
      preHandler: actingAs({ query: 'userId' }),
    },
    async (request) => {
      const userId = toId(request.query.userId);
      // No match is an ordinary answer here, given as `isMatch: false` with status 200 and not as
      // a 404.
      const match = await matches.matchOf(userId, toId(request.query.otherUserId));
      return { isMatch: match !== undefined, matchData: match ? matchDataOf(match, userId) : null };
    },
  );

  app.get(
    '/api/matches/user/:userId',
    {
      schema: { params: Type.Object({ userId: idText }), response: { 200: matchesAnswer } },
      preHandler: actingAs({ params: 'userId' }),
    },
    async (request) => {
      const userId = toId(request.params.userId);
      // Each match is kept together with the other user's row, because the answer needs the match
      // id from one and the profile from the other.
      const found = [];
      for (const match of await matches.ofUser(userId)) {
        const other = await users.byId(match.other_id);
        if (other) found.push({ match, other });
      }
      // Presence is asked once for the whole list, after the loop, and not once per person. With
      // three matches of which one has no user row, two ids are asked for.
      const online = await presence.onlineAmong(found.map(({ other }) => other.user_id));
      const matchedUsers = found.map(({ match, other }) => ({
        matchId: match.match_id,
        userProfile: matchedProfileJson(other, online.has(other.user_id)),
      }));
      return { matchedUsers, unreadCounts: await messages.unreadByMatch(userId) };
    },
  );

  app.get(
    '/api/chats',
    {
      schema: { querystring: userIdQuery, response: { 200: chatsAnswer } },
      preHandler: actingAs({ query: 'userId' }),
    },
    async (request) => {
      const userId = toId(request.query.userId);
      // One call before the loop covers every match, so the loop only has to pick out its own
      // number.
      const unread = await messages.unreadByMatch(userId);
      const chats = [];
      for (const match of await matches.ofUser(userId)) {
        const other = await users.byId(match.other_id);
        // Skipped before the last message is loaded, since a chat without its other person has no
        // name to show.
        if (!other) continue;
        const last = await messages.lastOfMatch(match.match_id);
        // The picture falls back with `||`, not `??`, because a new profile stores empty texts for
        // its images: an empty `profile_picture` with `image1` set gives `image1`, and two empty
        // ones give null. The unread counts are keyed by the match id as text, and a match missing
        // there has 0 unread.
        chats.push({
          matchId: match.match_id,
          userId: other.user_id,
          name: fullName(other),
          profileImageUrl: other.profile_picture || other.image1 || null,
          lastMessage: last ? messageJson(last) : null,
          unreadCount: unread[String(match.match_id)] ?? 0,
        });
      }
      return { chats };
    },
  );
}
