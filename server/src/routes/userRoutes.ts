import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth/accessHooks.js';
import type { ProfileFields } from '../store/rows.js';
import { HttpError } from '../http/HttpError.js';
import {
  dateText,
  heightValue,
  idText,
  latitude,
  longitude,
  mobileNumber,
  nullable,
  text,
  toHeight,
  toId,
  userIdQuery,
  voiceNote,
} from '../http/schemas.js';
import { requireAdult } from '../services/adultBirthDate.js';
import { readVoiceNotes, type VoiceNotesBody } from './readVoiceNotes.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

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
  interests: { type: 'array', maxItems: 20, items: text(50) },
} as const;
const voiceNoteProperties = { voiceNote1: voiceNote, voiceNote2: voiceNote } as const;

type ProfileBody = {
  [K in keyof ProfileFields]?: K extends 'height' ? number | string | null : ProfileFields[K];
} & VoiceNotesBody;
interface CreateBody extends ProfileBody {
  mobileNumber: string;
  isActive?: boolean;
}
interface UserParams {
  userId: string;
}

function profileChanges(body: ProfileBody): Partial<ProfileFields> {
  const changes: Partial<ProfileFields> = {};
  for (const key of Object.keys(profileProperties) as (keyof ProfileFields)[]) {
    if (body[key] === undefined) continue;
    if (key === 'height') changes.height = toHeight(body.height);
    else Object.assign(changes, { [key]: body[key] });
  }
  return changes;
}

export async function userRoutes(app: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const { signedIn, actingAs } = app.accessHooks;
  const { users, profiles, access, tokens, otpStore, approvals, swipes, presence, now, settings } = context;
  const userParams = { type: 'object', properties: { userId: idText }, required: ['userId'] } as const;

  app.post<{ Body: CreateBody }>(
    '/api/users/create',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...profileProperties, ...voiceNoteProperties, mobileNumber, isActive: { type: 'boolean' } },
          required: ['mobileNumber', 'firstName'],
        },
      },
    },
    async (request) => {
      const body = request.body;
      requireAdult(body.dateOfBirth, now());
      const verifiedAt = await otpStore.verifiedAt(body.mobileNumber);
      // Only the holder of the number, who just entered its code, may open an account on it.
      if (verifiedAt === null || now() - verifiedAt > signUpWindowMs) {
        throw new HttpError(403, 'Verify this mobile number with a code first');
      }
      if (await users.byPhone(body.mobileNumber)) throw new HttpError(409, 'An account already exists for this number');
      const isoNow = new Date(now()).toISOString();
      const changes = profileChanges(body);
      // Both notes are checked before anything is written, so a refused one leaves no account behind.
      const notes = readVoiceNotes(body, settings.maxVoiceNoteSeconds);
      const userId = await context.store.transaction(async ({ users, voiceNotes, otps }) => {
        const id = await users.create(
          {
            firstName: '',
            lastName: '',
            dateOfBirth: '',
            gender: null,
            height: null,
            location: '',
            latitude: null,
            longitude: null,
            bio: '',
            religion: '',
            image1: '',
            image2: '',
            profilePicture: '',
            interests: [],
            ...changes,
            mobileNumber: body.mobileNumber,
            active: false,
            likesEveryone: false,
          },
          isoNow,
        );
        for (const note of notes) await voiceNotes.put(id, note.slot, note.text, note.parsed, isoNow);
        await otps.forgetVerified(body.mobileNumber);
        return id;
      });
      await swipes.likeByEveryoneLikers(userId);
      if (settings.autoApproveSeconds === 0) await approvals.approve(userId);
      const row = await users.byId(userId);
      if (!row) throw new Error('created user vanished');
      await presence.seen(userId);
      return {
        message: 'User created',
        userId,
        active: row.active === 1,
        user: await profiles.own(row),
        token: await tokens.issue(userId, isoNow),
      };
    },
  );

  app.get<{ Querystring: { userId: string } }>(
    '/api/users/nearestMatches',
    { schema: { querystring: userIdQuery }, preHandler: actingAs({ query: 'userId' }) },
    async (request) => {
      const userId = toId(request.query.userId);
      const caller = await users.byId(userId);
      if (!caller) throw new HttpError(404, 'User not found');
      const rows = await users.nearby(caller, nearbyLimit);
      return { users: await profiles.others(rows, request) };
    },
  );

  app.get<{ Params: UserParams }>(
    '/api/users/:userId',
    { schema: { params: userParams }, preHandler: signedIn },
    async (request) => {
      const userId = toId(request.params.userId);
      const caller = callerOf(request);
      // A profile under review sees nobody else, and nobody else sees it.
      const viewer = caller.userId !== userId ? caller.userId : null;
      if (viewer !== null) await access.requireApproved(viewer);
      const row = await users.byId(userId);
      if (!row || (viewer !== null && row.active !== 1)) throw new HttpError(404, 'User not found');
      return caller.userId === userId ? await profiles.own(row) : (await profiles.others([row], request))[0];
    },
  );

  app.put<{ Params: UserParams; Body: ProfileBody }>(
    '/api/users/:userId',
    {
      schema: {
        params: userParams,
        body: { type: 'object', properties: { ...profileProperties, ...voiceNoteProperties } },
      },
      // The owner of a profile under review still completes and corrects it.
      preHandler: actingAs({ params: 'userId' }, { underReview: 'allowed' }),
    },
    async (request) => {
      const userId = toId(request.params.userId);
      const body = request.body ?? {};
      requireAdult(body.dateOfBirth, now());
      const notes = readVoiceNotes(body, settings.maxVoiceNoteSeconds);
      const isoNow = new Date(now()).toISOString();
      const updated = await context.store.transaction(async ({ users, voiceNotes }) => {
        if (!(await users.update(userId, profileChanges(body)))) return false;
        for (const note of notes) await voiceNotes.put(userId, note.slot, note.text, note.parsed, isoNow);
        return true;
      });
      if (!updated) throw new HttpError(404, 'User not found');
      const row = await users.byId(userId);
      return { message: 'User updated', user: row ? await profiles.own(row) : null };
    },
  );

  app.delete<{ Params: UserParams }>(
    '/api/users/:userId',
    { schema: { params: userParams }, preHandler: actingAs({ params: 'userId' }, { underReview: 'allowed' }) },
    async (request) => {
      const userId = toId(request.params.userId);
      if (!(await users.delete(userId))) throw new HttpError(404, 'User not found');
      await context.chat.forgetUser(userId);
      await presence.forget(userId);
      return { message: 'User deleted' };
    },
  );
}
