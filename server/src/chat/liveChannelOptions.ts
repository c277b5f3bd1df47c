import { Ajv } from 'ajv';
import { HttpError } from '../http/HttpError.js';
import { idValue, toId } from '../http/schemas.js';
import type { Logger } from '../log/createLogger.js';
import type { Metrics } from '../metrics/Metrics.js';
import type { ServerContext } from '../ServerContext.js';
import type { StompBrokerOptions, StompSession } from '../stomp/StompBroker.js';
import { StompUserError } from '../stomp/StompBroker.js';
import { StoreUnavailableError } from '../store/StoreUnavailableError.js';
import { chatSendSchema, type ChatSendBody } from './chatSendSchema.js';

const unavailable = 'Service temporarily unavailable';
const queuePattern = /^\/queue\/messages\.([0-9]{1,15})$/;
const ajv = new Ajv({ coerceTypes: false });
const validateSend = ajv.compile<ChatSendBody>(chatSendSchema);
const validateDeliver = ajv.compile<number | string | { userId: number | string }>({
  anyOf: [idValue, { type: 'object', properties: { userId: idValue }, required: ['userId'] }],
});

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new StompUserError('Invalid message: the body is not valid JSON');
  }
}

/**
 * How the chat lives on the STOMP endpoint: who may connect and listen, and what a send does. Connections,
 * their ends and failures are logged with the user's id; single messages are not, whatever their number.
 */
export function liveChannelOptions(
  context: ServerContext,
  { logger, metrics }: { logger: Logger; metrics: Metrics },
): StompBrokerOptions {
  const { access, chat, presence, settings } = context;
  const log = logger.child({ channel: 'live' });
  /**
   * What the peer may be told: the message of a refusal, the REST side's words for a 503 while the database
   * cannot be reached (so a client tells an outage it may wait out from a fault), nothing of any other failure.
   */
  const shownToPeer = (error: unknown, what: string): unknown => {
    if (error instanceof HttpError) return new StompUserError(error.message);
    if (error instanceof StoreUnavailableError) {
      metrics.storeFailed(true, 'live');
      log.warn({ frame: what, reason: error.message }, 'Database unavailable');
      return new StompUserError(unavailable);
    }
    return error;
  };
  /**
   * The acting user of a frame: a signed-in session acts only as itself, its approval checked on CONNECT; an
   * anonymous one as whoever it names, if that profile is approved.
   */
  const requireActor = async (session: StompSession, userId: number): Promise<void> => {
    if (session.userId === null) await access.requireApproved(userId);
    else if (session.userId !== userId) throw new StompUserError('Not allowed for this user');
  };
  return {
    ...settings.liveChatLimits,
    path: '/ws/websocket',
    // The app asks for heart-beats every 5 s both ways; offering the same keeps them at 5 s.
    serverHeartbeat: [5000, 5000],
    // As the REST side does: the details stay in the server console, the peer hears "Internal server error".
    onInternalError(error, what) {
      metrics.storeFailed(false, 'live');
      log.error({ frame: what, err: error }, 'Error handling a live chat frame');
    },
    async authenticate(headers) {
      const header = headers.Authorization ?? headers.authorization;
      try {
        const userId = await access.userOfHeader(header);
        if (userId === 'invalid') return null;
        if (userId === null) return settings.allowAnonymous ? { userId: null } : null;
        await access.requireApproved(userId);
        return { userId };
      } catch (error) {
        throw shownToPeer(error, 'CONNECT');
      }
    },
    onConnect({ id, userId }) {
      log.info({ userId, session: id }, 'Live chat connected');
      if (userId === null) return;
      presence.connected(userId).catch((error: unknown) => {
        log.error({ userId, err: error }, 'Could not record the user coming online');
      });
    },
    onDisconnect({ userId }) {
      if (userId === null) return;
      presence.disconnected(userId).catch((error: unknown) => {
        log.error({ userId, err: error }, 'Could not record the user going offline');
      });
    },
    onClosed(session, reason) {
      if (session) log.info({ userId: session.userId, session: session.id, reason }, 'Live chat disconnected');
      // Sockets that never sign in are many and cheap to open, so they stay below the usual level.
      else log.debug({ reason }, 'Live chat closed before connecting');
    },
    authorizeSubscribe(session, destination) {
      const match = queuePattern.exec(destination);
      if (!match) return false;
      return session.userId === null || session.userId === Number(match[1]);
    },
    async onSend(session, destination, body) {
      try {
        if (destination === '/app/chat.send') {
          const input = parseJson(body);
          if (!validateSend(input)) throw new StompUserError(`Invalid message: ${ajv.errorsText(validateSend.errors)}`);
          const senderId = toId(input.senderId);
          await requireActor(session, senderId);
          const { written } = await chat.accept({
            matchId: toId(input.matchId),
            senderId,
            receiverId: toId(input.receiverId),
            content: input.content,
            messageType: input.messageType ?? 'TEXT',
          });
          // Accepted: only the receipt waits for the commit, so the peer's next frames are read meanwhile.
          return {
            done: written.catch((error: unknown) => {
              throw shownToPeer(error, `SEND ${destination}`);
            }),
          };
        }
        if (destination === '/app/chat.deliver') {
          const input = parseJson(body);
          if (!validateDeliver(input)) throw new StompUserError('Invalid message: expected a user id');
          const userId = toId(typeof input === 'object' ? input.userId : input);
          await requireActor(session, userId);
          await chat.deliver(userId);
          return;
        }
        throw new StompUserError(`Unknown destination ${destination}`);
      } catch (error) {
        throw shownToPeer(error, `SEND ${destination}`);
      }
    },
  };
}
