/*
 * Registers the HTTP endpoints that read and send chat messages, count unread ones and mark them
 * read. Each route runs behind a hook built by `actingAs`, which is told the query field that
 * names the user. Pages and counts come straight from the store, while sending and read marks go
 * through `chat` from the context. Ids arrive in the request and pass through `toId` before the
 * store or `chat` gets them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { chatSendSchema } from '../chat/chatSendSchema.js';
import { HttpError } from '../http/HttpError.js';
import { idText, messageAnswer, toId, userIdQuery } from '../http/schemas.js';
import { messageJson, messageJsonSchema, unreadCountsSchema } from '../views/messageJson.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

/**
 * Messages per page when the query gives no `size`; a caller may ask for 1 to 100 instead.
 */
export const pageSize = 20;
/** Read marks carry an empty JSON object. */
const emptyObject = Type.Object({});

export async function chatRoutes(fastify: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { actingAs } = app.accessHooks;
  const { matches, messages } = app.store;
  const { chat } = context;
  // Shared by the routes that name their user in `userId`; the send route builds its own hook
  // because its field is `senderId`.
  const asUser = actingAs({ query: 'userId' });
  // One to six digits, so `Number` in the handler gives a whole number from 0 to 999999 and never
  // NaN.
  const pageNumber = Type.String({ pattern: '^[0-9]{1,6}$' });
  // The text forms of 1 to 100 without leading zeros: `7`, `42` and `100` pass, `0`, `05` and
  // `101` do not.
  const sizeNumber = Type.String({ pattern: '^([1-9]|[1-9][0-9]|100)$' });
  const matchParams = Type.Object({ matchId: idText });

  app.get(
    '/api/chat/messages/:matchId',
    {
      schema: {
        params: matchParams,
        querystring: Type.Object({
          userId: idText,
          page: Type.Optional(pageNumber),
          size: Type.Optional(sizeNumber),
        }),
        response: { 200: Type.Object({ messages: Type.Array(messageJsonSchema) }) },
      },
      preHandler: asUser,
    },
    async (request) => {
      const userId = toId(request.query.userId);
      // The hook is told about `userId` but not about the match, so whether the two belong
      // together is settled in this handler before a message is loaded.
      const match = await matches.byId(toId(request.params.matchId));
      if (!match) throw new HttpError(404, 'Match not found');
      // The two users of a match sit in `user_low` and `user_high`, and the caller may be either
      // one, so both are compared.
      if (match.user_low !== userId && match.user_high !== userId)
        throw new HttpError(403, 'Not a conversation of this user');
      // Pages count from 0. A query with `page=2` and no `size` asks the store for page 2 of 20
      // messages.
      const page = Number(request.query.page ?? 0);
      const size = Number(request.query.size ?? pageSize);
      return { messages: (await messages.page(match.match_id, page, size)).map(messageJson) };
    },
  );

  app.post(
    '/api/chat/messages',
    {
      schema: {
        querystring: Type.Object({ senderId: idText }),
        body: chatSendSchema,
        response: { 200: Type.Object({ data: messageJsonSchema }) },
      },
      preHandler: actingAs({ query: 'senderId' }),
    },
    async (request) => {
      const senderId = toId(request.query.senderId);
      const body = request.body;
      // The sender is named twice, and the hook looked at the query only. Both values go through
      // `toId`, so ids are compared whatever form the body used, and a mismatch answers 400 before
      // anything is sent.
      if (toId(body.senderId) !== senderId)
        throw new HttpError(400, 'Invalid request: senderId differs from the query');
      // A missing `messageType` counts as TEXT. The result goes out under `data` as it is, without
      // `messageJson`, so `send` has to return the shape of `messageJsonSchema`.
      const data = await chat.send({
        matchId: toId(body.matchId),
        senderId,
        receiverId: toId(body.receiverId),
        content: body.content,
        messageType: body.messageType ?? 'TEXT',
      });
      return { data };
    },
  );

  app.get(
    '/api/chat/messages/unread/count',
    {
      schema: { querystring: userIdQuery, response: { 200: Type.Object({ count: Type.Integer() }) } },
      preHandler: asUser,
    },
    async (request) => {
      const userId = toId(request.query.userId);
      return { count: await messages.unreadCount(userId) };
    },
  );

  app.get(
    '/api/chat/messages/unread/by-match',
    {
      schema: { querystring: userIdQuery, response: { 200: Type.Object({ data: unreadCountsSchema }) } },
      preHandler: asUser,
    },
    async (request) => {
      const userId = toId(request.query.userId);
      return { data: await messages.unreadByMatch(userId) };
    },
  );

  app.put(
    '/api/chat/conversations/:matchId/read',
    {
      schema: {
        params: matchParams,
        querystring: userIdQuery,
        body: emptyObject,
        response: { 200: Type.Object({ message: Type.String(), updated: Type.Integer() }) },
      },
      preHandler: asUser,
    },
    async (request) => {
      const userId = toId(request.query.userId);
      // The reader's id goes along with the match id, and the number that comes back is reported
      // as `updated`.
      const updated = await chat.markConversationRead(toId(request.params.matchId), userId);
      return { message: 'Conversation marked as read', updated };
    },
  );

  app.put(
    '/api/chat/messages/:messageId/read',
    {
      schema: {
        params: Type.Object({ messageId: idText }),
        querystring: userIdQuery,
        body: emptyObject,
        response: { 200: messageAnswer },
      },
      preHandler: asUser,
    },
    async (request) => {
      const userId = toId(request.query.userId);
      // Nothing is counted here, unlike for a whole conversation: the answer is the same text
      // unless the call throws.
      await chat.markMessageRead(toId(request.params.messageId), userId);
      return { message: 'Message marked as read' };
    },
  );
}
