import type { FastifyRequest } from 'fastify';
import type { TokenStore, UserStore } from '../store/Store.js';
import { HttpError } from '../http/HttpError.js';
import type { Presence } from './Presence.js';

/** Who is calling: a signed-in user, or nobody (only accepted when anonymous calls are allowed). */
export type Caller = { userId: number } | { userId: null };

const bearerPattern = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i;

/** The token checks of every call: a call that names a user must come from that user. */
export class Access {
  constructor(
    private readonly tokens: TokenStore,
    private readonly users: UserStore,
    private readonly presence: Presence,
    private readonly allowAnonymous: boolean,
  ) {}

  /** Resolves an "Authorization" header value; null when it is absent or names no valid token. */
  async userOfHeader(header: string | undefined): Promise<number | null | 'invalid'> {
    if (header === undefined || header.trim() === '') return null;
    const match = bearerPattern.exec(header);
    const userId = match ? await this.tokens.userOf(match[1]) : null;
    if (userId === null) return 'invalid';
    await this.presence.seen(userId);
    return userId;
  }

  async caller(request: FastifyRequest): Promise<Caller> {
    const userId = await this.userOfHeader(request.headers.authorization);
    if (userId === 'invalid') throw new HttpError(401, 'Invalid or expired sign-in token');
    if (userId === null) {
      if (!this.allowAnonymous) throw new HttpError(401, 'Sign-in required');
      return { userId: null };
    }
    return { userId };
  }

  /** The call acts for `userId`: the bearer must be that user. */
  async requireSelf(request: FastifyRequest, userId: number): Promise<Caller> {
    const caller = await this.caller(request);
    if (caller.userId !== null && caller.userId !== userId) throw new HttpError(403, 'Not allowed for this user');
    return caller;
  }

  /** As `requireSelf`, for the calls that meet other people: a profile under review only reads and edits itself. */
  async requireApprovedSelf(request: FastifyRequest, userId: number): Promise<Caller> {
    const caller = await this.requireSelf(request, userId);
    await this.requireApproved(userId);
    return caller;
  }

  /** Refuses a profile that is still under review, or gone. */
  async requireApproved(userId: number): Promise<void> {
    const user = await this.users.byId(userId);
    if (!user) throw new HttpError(404, 'User not found');
    if (user.active !== 1) throw new HttpError(403, 'Your profile is waiting for review');
  }
}
