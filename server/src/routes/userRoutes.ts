import type { FastifyInstance } from 'fastify';
import type { ProfileFields } from '../db/UserStore.js';
import { HttpError } from '../http/HttpError.js';
import {
  dateText, heightValue, idText, latitude, longitude, mobileNumber, nullable, text, toHeight, toId, userIdQuery, voiceNote,
} from '../http/schemas.js';
import type { ServerContext } from '../ServerContext.js';
import { userJson } from '../views/userJson.js';

/** How long after entering the code a number may still create its profile. */
export const signUpWindowMs = 60 * 60_000;
export const nearbyLimit = 50;

const profileProperties = {
  firstName: text(100),
  lastName: text(100),
  dateOfBirth: dateText,
  gender: nullable(text(50)),
  height: nullable(heightValue),
  location: text(200),
  latitude,
  longitude,
  bio: text(500),
  religion: nullable(text(100)),
  image1: text(2048),
  image2: text(2048),
  profilePicture: text(2048),
  voiceNote1: voiceNote,
  voiceNote2: voiceNote,
  interests: { type: 'array', maxItems: 20, items: text(50) },
} as const;

type ProfileBody = {
  [K in keyof ProfileFields]?: K extends 'height' ? number | string | null : ProfileFields[K];
};
interface CreateBody extends ProfileBody { mobileNumber: string; isActive?: boolean }
interface UserParams { userId: string }

function profileChanges(body: ProfileBody): Partial<ProfileFields> {
  const changes: Partial<ProfileFields> = {};
  for (const key of Object.keys(profileProperties) as (keyof ProfileFields)[]) {
    if (body[key] === undefined) continue;
    if (key === 'height') changes.height = toHeight(body.height);
    else Object.assign(changes, { [key]: body[key] });
  }
  return changes;
}

export function userRoutes(app: FastifyInstance, context: ServerContext): void {
  const { users, access, tokens, otpStore, approvals, swipes, presence, now, settings } = context;
  const userParams = { type: 'object', properties: { userId: idText }, required: ['userId'] } as const;

  app.post<{ Body: CreateBody }>(
    '/api/users/create',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...profileProperties, mobileNumber, isActive: { type: 'boolean' } },
          required: ['mobileNumber', 'firstName'],
        },
      },
    },
    async (request) => {
      const body = request.body;
      const verifiedAt = otpStore.verifiedAt(body.mobileNumber);
      // Only the holder of the number, who just entered its code, may open an account on it.
      if (verifiedAt === null || now() - verifiedAt > signUpWindowMs) {
        throw new HttpError(403, 'Verify this mobile number with a code first');
      }
      if (users.byPhone(body.mobileNumber)) throw new HttpError(409, 'An account already exists for this number');
      const isoNow = new Date(now()).toISOString();
      const changes = profileChanges(body);
      const userId = users.transaction(() => {
        const id = users.create({
          firstName: '', lastName: '', dateOfBirth: '', gender: null, height: null, location: '',
          latitude: null, longitude: null, bio: '', religion: '', image1: '', image2: '', profilePicture: '',
          voiceNote1: '', voiceNote2: '', interests: [],
          ...changes,
          mobileNumber: body.mobileNumber,
          active: false,
          likesEveryone: false,
        }, isoNow);
        otpStore.forgetVerified(body.mobileNumber);
        return id;
      });
      swipes.likeByEveryoneLikers(userId);
      if (settings.autoApproveSeconds === 0) approvals.approve(userId);
      const row = users.byId(userId);
      if (!row) throw new Error('created user vanished');
      presence.seen(userId);
      return {
        message: 'User created',
        userId,
        active: row.active === 1,
        user: userJson(row, { own: true, online: true }),
        token: tokens.issue(userId, isoNow),
      };
    },
  );

  app.get<{ Querystring: { userId: string } }>(
    '/api/users/nearestMatches',
    { schema: { querystring: userIdQuery } },
    async (request) => {
      const userId = toId(request.query.userId);
      access.requireSelf(request, userId);
      const caller = users.byId(userId);
      if (!caller) throw new HttpError(404, 'User not found');
      const rows = users.nearby(userId, caller.latitude, caller.longitude, nearbyLimit);
      return { users: rows.map((row) => userJson(row, { own: false, online: presence.isOnline(row.user_id) })) };
    },
  );

  app.get<{ Params: UserParams }>('/api/users/:userId', { schema: { params: userParams } }, async (request) => {
    const userId = toId(request.params.userId);
    const caller = access.caller(request);
    const row = users.byId(userId);
    if (!row) throw new HttpError(404, 'User not found');
    return userJson(row, { own: caller.userId === userId, online: presence.isOnline(userId) });
  });

  app.put<{ Params: UserParams; Body: ProfileBody }>(
    '/api/users/:userId',
    { schema: { params: userParams, body: { type: 'object', properties: profileProperties } } },
    async (request) => {
      const userId = toId(request.params.userId);
      access.requireSelf(request, userId);
      if (!users.update(userId, profileChanges(request.body ?? {}))) throw new HttpError(404, 'User not found');
      const row = users.byId(userId);
      return { message: 'User updated', user: row ? userJson(row, { own: true, online: true }) : null };
    },
  );

  app.delete<{ Params: UserParams }>('/api/users/:userId', { schema: { params: userParams } }, async (request) => {
    const userId = toId(request.params.userId);
    access.requireSelf(request, userId);
    if (!users.delete(userId)) throw new HttpError(404, 'User not found');
    context.chat.forgetUser(userId);
    presence.forget(userId);
    return { message: 'User deleted' };
  });
}
