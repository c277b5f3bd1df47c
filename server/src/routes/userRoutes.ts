/*
 * Registers the endpoints that create, read, change and delete a profile and list the people
 * nearby. TypeBox schemas check the request first; the handlers then apply the rules that need the
 * clock or the store, such as age, a verified number and review state. Changes to a profile and
 * its voice notes are written in one transaction, and approval, presence and chat are dealt with
 * after the store's write. Rows leave through `profiles.own` for the owner and `profiles.others`
 * for everybody else.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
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
  messageAnswer,
  nullable,
  text,
  toHeight,
  toId,
  userIdQuery,
} from '../http/schemas.js';
import { requireAdult } from '../services/adultBirthDate.js';
import { profileJsonSchema, profileListAnswer } from '../views/userJson.js';
import { readVoiceNotes, voiceNoteProperties } from './readVoiceNotes.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

/** How long after entering the code a number may still create its profile. */
export const signUpWindowMs = 60 * 60_000;
/**
 * The most rows one call for nearby people asks the store for.
 */
export const nearbyLimit = 50;

/**
 * The keys serve twice: as the schema of the body and as the list `profileChanges` walks. A field
 * added here is written to the store without further code, so its name must be one of
 * `ProfileFields`. Voice notes stay out because they are decoded and stored separately.
 */
const profileProperties = {
  firstName: Type.Optional(text(100)),
  lastName: Type.Optional(text(100)),
  dateOfBirth: Type.Optional(dateText),
  gender: Type.Optional(nullable(text(50))),
  height: Type.Optional(nullable(heightValue)),
  location: Type.Optional(text(200)),
  latitude: Type.Optional(latitude),
  longitude: Type.Optional(longitude),
  bio: Type.Optional(text(500)),
  religion: Type.Optional(nullable(text(100))),
  image1: Type.Optional(text(2048)),
  image2: Type.Optional(text(2048)),
  profilePicture: Type.Optional(text(2048)),
  interests: Type.Optional(Type.Array(text(50), { maxItems: 20 })),
};
/**
 * Every field is optional, so an update can carry just what changed.
 */
const profileBody = Type.Object({ ...profileProperties, ...voiceNoteProperties });
type ProfileBody = Static<typeof profileBody>;
// The number is checked first, as before the name: it decides which missing field a refusal names.
const createBody = Type.Object(
  { ...profileProperties, ...voiceNoteProperties, mobileNumber, isActive: Type.Optional(Type.Boolean()) },
  { required: ['mobileNumber', 'firstName'] },
);
const userParams = Type.Object({ userId: idText });
const createdAnswer = Type.Object({
  message: Type.String(),
  userId: Type.Integer(),
  active: Type.Boolean(),
  user: profileJsonSchema,
  token: Type.String(),
});
/**
 * `user` is null if the row is gone by the time it is read back after the update.
 */
const updatedAnswer = Type.Object({ message: Type.String(), user: Type.Union([profileJsonSchema, Type.Null()]) });

/**
 * Picks the fields that were sent, by the keys of `profileProperties`, so voice notes and the
 * mobile number never get in. Undefined means not sent and is skipped, while null is kept and
 * clears the field: `{ gender: null, bio: 'Hi' }` yields exactly those two changes. Height takes
 * its own path through `toHeight`, as it may arrive as text.
 */
function profileChanges(body: ProfileBody): Partial<ProfileFields> {
  const changes: Partial<ProfileFields> = {};
  for (const key of Object.keys(profileProperties) as (keyof ProfileFields)[]) {
    if (body[key] === undefined) continue;
    if (key === 'height') changes.height = toHeight(body.height);
    else Object.assign(changes, { [key]: body[key] });
  }
  return changes;
}

export async function userRoutes(fastify: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { signedIn, actingAs } = app.accessHooks;
  const { users, tokens, otps } = app.store;
  const { profiles, access, approvals, swipes, presence, chat, now, settings } = context;

  app.post('/api/users/create', { schema: { body: createBody, response: { 200: createdAnswer } } }, async (request) => {
    const body = request.body;
    // Comes before the verification is touched, so someone refused for age can try again with the
    // same code entry.
    requireAdult(body.dateOfBirth, now());
    // A time in milliseconds, or null if there is none. The window is 3,600,000 ms, and a creation
    // exactly one hour after the code still passes.
    const verifiedAt = await otps.verifiedAt(body.mobileNumber);
    // Only the holder of the number, who just entered its code, may open an account on it.
    if (verifiedAt === null || now() - verifiedAt > signUpWindowMs) {
      throw new HttpError(403, 'Verify this mobile number with a code first');
    }
    if (await users.byPhone(body.mobileNumber)) throw new HttpError(409, 'An account already exists for this number');
    const isoNow = new Date(now()).toISOString();
    const changes = profileChanges(body);
    // Both notes are checked before anything is written, so a refused one leaves no account behind.
    const notes = readVoiceNotes(body, settings.maxVoiceNoteSeconds);
    // The account, its notes and the end of the verification succeed or fail together; the stores
    // used inside are the transaction's own and hide the outer ones. Defaults stand before
    // `...changes` so that sent fields win, while the number, `active` and `likesEveryone` stand
    // after it so that no change can override them.
    const userId = await app.store.transaction(async ({ users, voiceNotes, otps }) => {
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
      // Makes the verification good for one account only.
      await otps.forgetVerified(body.mobileNumber);
      return id;
    });
    await swipes.likeByEveryoneLikers(userId);
    // With a delay of 0 the profile is approved on the spot. This has to precede the read below,
    // or the answer would still report it as inactive.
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
  });

  // Fastify prefers a fixed path segment to a parameter, so `nearestMatches` is not taken for a
  // `:userId`.
  app.get(
    '/api/users/nearestMatches',
    {
      schema: { querystring: userIdQuery, response: { 200: profileListAnswer } },
      preHandler: actingAs({ query: 'userId' }),
    },
    async (request) => {
      const userId = toId(request.query.userId);
      const caller = await users.byId(userId);
      if (!caller) throw new HttpError(404, 'User not found');
      // The whole row is passed, not just the id, since the choice depends on the caller's
      // position and gender.
      const rows = await users.nearby(caller, nearbyLimit);
      return { users: await profiles.others(rows, request) };
    },
  );

  app.get(
    '/api/users/:userId',
    { schema: { params: userParams, response: { 200: profileJsonSchema } }, preHandler: signedIn },
    async (request) => {
      const userId = toId(request.params.userId);
      const caller = callerOf(request);
      // A profile under review sees nobody else, and nobody else sees it.
      const viewer = caller.userId !== userId ? caller.userId : null;
      if (viewer !== null) await access.requireApproved(viewer);
      const row = await users.byId(userId);
      // An inactive profile looks to others just like a missing one, so the answer does not give
      // away that it exists.
      if (!row || (viewer !== null && row.active !== 1)) throw new HttpError(404, 'User not found');
      // Compares the ids and does not test `viewer`, which is also null for a caller without an
      // id; such a caller must not get the owner's view with its phone number.
      return caller.userId === userId ? await profiles.own(row) : (await profiles.others([row], request))[0];
    },
  );

  app.put(
    '/api/users/:userId',
    {
      schema: { params: userParams, body: profileBody, response: { 200: updatedAnswer } },
      // The owner of a profile under review still completes and corrects it.
      preHandler: actingAs({ params: 'userId' }, { underReview: 'allowed' }),
    },
    async (request) => {
      const userId = toId(request.params.userId);
      // A request without a body counts as one that changes nothing.
      const body = request.body ?? {};
      requireAdult(body.dateOfBirth, now());
      // Decoded before the transaction opens, so a bad note refuses the call while the profile is
      // still untouched.
      const notes = readVoiceNotes(body, settings.maxVoiceNoteSeconds);
      const isoNow = new Date(now()).toISOString();
      const updated = await app.store.transaction(async ({ users, voiceNotes }) => {
        // Returning false skips the notes of a user who does not exist; the 404 follows once the
        // transaction is over.
        if (!(await users.update(userId, profileChanges(body)))) return false;
        for (const note of notes) await voiceNotes.put(userId, note.slot, note.text, note.parsed, isoNow);
        return true;
      });
      if (!updated) throw new HttpError(404, 'User not found');
      const row = await users.byId(userId);
      return { message: 'User updated', user: row ? await profiles.own(row) : null };
    },
  );

  app.delete(
    '/api/users/:userId',
    {
      schema: { params: userParams, response: { 200: messageAnswer } },
      preHandler: actingAs({ params: 'userId' }, { underReview: 'allowed' }),
    },
    async (request) => {
      const userId = toId(request.params.userId);
      // The row goes first: if there was none, the 404 ends the call before chat and presence are
      // told to forget anyone.
      if (!(await users.delete(userId))) throw new HttpError(404, 'User not found');
      await chat.forgetUser(userId);
      await presence.forget(userId);
      return { message: 'User deleted' };
    },
  );
}
